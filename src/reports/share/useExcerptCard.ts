/*
 * Keeps the chosen passage of a record and turns it, with the cover, into a PNG behind an object
 * URL. One hook holds the passage as start and length, corrected to stay inside the text; the
 * other takes such a pair, reads the cover and draws the card. Both store the entry or request
 * their state belongs to and compare it by identity while rendering, so a result for earlier
 * choices is not handed out. Callers therefore need to pass stable entry, privacy, theme and env
 * objects, since a fresh one starts the drawing again.
 */
import { useEffect, useMemo, useState } from 'react';
import { splitGraphemes } from '../../text/graphemes';
import { errorMessage } from '../../text/errorText';
import type { ReviewEntry } from '../../records/types';
import { renderExcerptCard } from './excerptCard';
import type { ExportTheme, SharePrivacyOptions } from './exportTypes';
import { buildReviewExcerpt, initialExcerptRange, maxExcerptLength, maxExcerptStart, moveExcerptStart, resizeExcerpt, type ShareableEntry } from './reviewShare';
import type { ShareEnvironment } from './shareEnvironment';

/** The run of the record's text the card shows, counted in characters as the reader sees them. */
export function useExcerptRange(entry: ShareableEntry) {
  const clusterCount = useMemo(() => splitGraphemes(entry.content).length, [entry.content]);
  const [range, setRange] = useState(() => ({ entry, ...initialExcerptRange(clusterCount) }));
  // Setting state while rendering makes React render again at once, and the new range carries this
  // entry, so the check then passes. The fallbacks below serve the pass that still holds the old
  // range.
  if (range.entry !== entry) setRange({ entry, ...initialExcerptRange(clusterCount) });
  const start = range.entry === entry ? range.start : 0;
  const length = range.entry === entry ? range.length : initialExcerptRange(clusterCount).length;
  const excerpt = useMemo(() => buildReviewExcerpt(entry.content, length, start), [entry.content, length, start]);

  // With 500 characters and a length of 180, a value of 400 becomes 320, the last start that
  // leaves a full passage.
  const moveStart = (value: number) => setRange({ entry, start: moveExcerptStart(clusterCount, length, value), length });
  // From start 320 in a text of 500, growing to 360 moves the start back to 140.
  const resize = (value: number) => setRange({ entry, ...resizeExcerpt(clusterCount, start, value) });

  return { clusterCount, start, length, excerpt, lengthMax: maxExcerptLength(clusterCount), startMax: maxExcerptStart(clusterCount, length), moveStart, resize };
}

interface CardRequest {
  entry: ShareableEntry;
  cover: string | null;
  privacy: SharePrivacyOptions;
  theme: ExportTheme;
  start: number;
  length: number;
}

export type Card = { request: CardRequest } & ({ png: Blob; url: string } | { png: null; error: string });

interface CardInputs {
  entry: ShareableEntry;
  reviewEntry: ReviewEntry;
  env: ShareEnvironment;
  /** Drawn only while shown. */
  shown: boolean;
  privacy: SharePrivacyOptions;
  theme: ExportTheme;
  start: number;
  length: number;
}

/** The excerpt card of the current choices with the record's cover; null while it is drawn. */
export function useExcerptCard({ entry, reviewEntry, env, shown, privacy, theme, start, length }: CardInputs): Card | null {
  const [coverRead, setCoverRead] = useState<{ entry: ShareableEntry; url: string | null } | null>(null);
  const cover = coverRead && coverRead.entry === entry ? coverRead.url : null;
  useEffect(() => {
    // Other types skip the read, so their cover stays null.
    if (entry.type !== 'album' && entry.type !== 'song') return;
    let live = true;
    env.readEntryCover(reviewEntry).then(
      (url) => {
        if (live) setCoverRead({ entry, url: url ?? null });
      },
      () => {
        // A cover that cannot be read leaves the rings on the card.
      },
    );
    return () => {
      live = false;
    };
  }, [entry, reviewEntry, env]);

  // A cover that arrives later makes a new request, so the card can be drawn first without it and
  // then again.
  const cardRequest = useMemo<CardRequest>(() => ({ entry, cover, privacy, theme, start, length }), [entry, cover, privacy, theme, start, length]);
  const [card, setCard] = useState<Card | null>(null);
  useEffect(() => {
    if (!shown) return;
    let live = true;
    let url: string | null = null;
    const { entry: drawn, cover: coverUrl, privacy: hidden, theme: look, start: from, length: size } = cardRequest;
    renderExcerptCard(drawn, coverUrl, hidden, look, buildReviewExcerpt(drawn.content, size, from), env).then(
      (png) => {
        // Checked before the address is made: the cleanup has already run by then and could not
        // revoke it.
        if (!live) return;
        url = URL.createObjectURL(png);
        setCard({ request: cardRequest, png, url });
      },
      (failure: unknown) => {
        if (live) setCard({ request: cardRequest, png: null, error: errorMessage(failure, '摘录卡生成失败') });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
      // The image behind a revoked address is gone: it is drawn again, never shown again.
      setCard(null);
    };
  }, [cardRequest, shown, env]);

  return shown && card && card.request === cardRequest ? card : null;
}
