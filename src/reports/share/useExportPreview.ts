/*
 * Turns an export request into pages, a picture of the current page and thumbnails. Pagination
 * comes first and its result opens a session; the session's pages then drive two separate effects,
 * one drawing the current page and one the thumbnails. Results are stored with the request or
 * pages they were made for and compared by identity while rendering, so old ones stop showing as
 * soon as the request changes, before an effect has run. Callers need to pass a stable options
 * object, date and env, because a fresh one starts work again.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ReviewEntry } from '../../records/types';
import { blobToBase64 } from '../../frame/share/exportBridge';
import { THUMBNAIL_HEIGHT, THUMBNAIL_WIDTH, thumbnailWindow } from './exportDialogModel';
import type { ExportPage, ExportRequestKind, PageImageOptions } from './exportTypes';
import { PNG_TYPE } from './imageDelivery';
import { paginateExport } from './pagination';
import { renderExportPage } from './pageRenderer';
import type { ShareEnvironment } from './shareEnvironment';
import { errorMessage } from '../../text/errorText';

export interface ExportRequest {
  year: number;
  entries: readonly ReviewEntry[];
  kind: ExportRequestKind;
  options: PageImageOptions;
}

/**
 * files[k] is the image of pages[k].
 */
export interface PreparedBatch {
  files: File[];
  pages: number[];
}

/** Everything tied to one pagination; a newer request leaves it stale, and it is never shown then. */
export interface ExportSession {
  request: ExportRequest;
  pages: ExportPage[];
  current: number;
  selection: Set<number>;
  saved: Set<number>;
  batch: number;
  prepared: PreparedBatch | null;
  status: string;
  error: string;
}

export type ShownImage = { pages: ExportPage[]; index: number; options: PageImageOptions } & ({ png: Blob; url: string } | { png: null; error: string });

/**
 * The first page starts out selected, if there is one. Failed pagination also gets a session, with
 * no pages, so that its error text has a place to be shown.
 */
function startSession(request: ExportRequest, pages: ExportPage[], error = ''): ExportSession {
  return { request, pages, current: 0, selection: new Set(pages.length > 0 ? [0] : []), saved: new Set(), batch: 0, prepared: null, status: '', error };
}

async function pngDataUrl(png: Blob): Promise<string> {
  return `data:${PNG_TYPE};base64,${await blobToBase64(png)}`;
}

/** A page scaled down to a thumbnail; the small surface and the decoded image are let go at once. */
async function thumbnailOf(png: Blob, env: ShareEnvironment): Promise<string | null> {
  const decoded = await env.decodeImage(await pngDataUrl(png));
  const surface = env.createSurface(THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT);
  // The finally block also covers the early return for a missing surface, so the decoded image is
  // closed then too.
  try {
    if (!surface) return null;
    surface.context.drawImage(decoded.image, 0, 0, THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT);
    const small = await surface.toPng();
    return small ? await pngDataUrl(small) : null;
  } finally {
    surface?.release();
    // An ImageBitmap has close(), an image element has not, hence the test.
    const image = decoded.image as { close?: () => void };
    if (typeof image.close === 'function') image.close();
  }
}

/** Paginates the request, draws the current page and the thumbnails around it; answers for an older request are dropped. */
export function useExportPreview(
  year: number,
  entries: readonly ReviewEntry[],
  kind: ExportRequestKind,
  options: PageImageOptions,
  exportDate: Date,
  env: ShareEnvironment,
) {
  // A caller's fresh list holding the same records is no change: the export does not restart.
  const [heldEntries, setHeldEntries] = useState(entries);
  // Same records in the same order, compared by identity; a record replaced by a new object counts
  // as a change.
  const sameEntries = heldEntries.length === entries.length && heldEntries.every((entry, index) => entry === entries[index]);
  // Setting state during render starts another render at once; the present pass already goes on
  // with the new list.
  if (!sameEntries) setHeldEntries(entries);
  const stableEntries = sameEntries ? heldEntries : entries;
  const request = useMemo<ExportRequest>(() => ({ year, entries: stableEntries, kind, options }), [year, stableEntries, kind, options]);

  const [state, setState] = useState<ExportSession | null>(null);
  const session = state && state.request === request ? state : null;
  const pages = session?.pages ?? null;
  const current = session?.current ?? 0;
  const [image, setImage] = useState<ShownImage | null>(null);
  // The index check hides the previous page's picture as soon as the reader moves on, before the
  // new one is drawn.
  const shown = image && pages && image.pages === pages && image.index === current && image.options === options ? image : null;
  const [thumbs, setThumbs] = useState<{ pages: ExportPage[]; current: number; urls: Record<number, string> } | null>(null);
  const thumbUrls = thumbs && pages && thumbs.pages === pages && thumbs.current === current ? thumbs.urls : {};

  // Work that ends after the request has changed, such as a save still running, is ignored here
  // and cannot mark pages of the newer session.
  const update = (change: (session: ExportSession) => ExportSession) => setState((previous) => (previous && previous.request === request ? change(previous) : previous));
  const setLines = (status: string, error = '') => update((previous) => ({ ...previous, status, error }));
  const markSaved = (indexes: readonly number[]) => update((previous) => ({ ...previous, saved: new Set([...previous.saved, ...indexes]) }));

  useEffect(() => {
    let live = true;
    paginateExport(request.year, request.entries, request.kind, request.options, env).then(
      (result) => {
        if (live) setState(startSession(request, result));
      },
      (failure: unknown) => {
        if (live) setState(startSession(request, [], errorMessage(failure, '分页失败')));
      },
    );
    return () => {
      live = false;
    };
  }, [request, env]);

  useEffect(() => {
    const page = pages?.[current];
    if (!pages || !page) return;
    let live = true;
    let url: string | null = null;
    renderExportPage(request.year, request.entries, page, current, pages.length, exportDate, request.options, env).then(
      (png) => {
        if (!live) return;
        // Made after the live check, so the cleanup that revokes this address is still to come.
        url = URL.createObjectURL(png);
        setImage({ pages, index: current, options: request.options, png, url });
      },
      (failure: unknown) => {
        if (live) setImage({ pages, index: current, options: request.options, png: null, error: errorMessage(failure, '图片生成失败') });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [pages, current, request, exportDate, env]);

  useEffect(() => {
    if (!pages) return;
    let live = true;
    void (async () => {
      // Thumbnails are drawn one after another, and the live flag is tested between the steps, so
      // moving to another page ends the loop early.
      for (const index of thumbnailWindow(current, pages.length)) {
        if (!live) return;
        const page = pages[index] as ExportPage;
        try {
          const png = await renderExportPage(request.year, request.entries, page, index, pages.length, exportDate, request.options, env);
          if (!live) return;
          const url = await thumbnailOf(png, env);
          // A null thumbnail leaves a gap and the loop goes on; once no longer live, the test at
          // the top ends it.
          if (!live || !url) continue;
          setThumbs((previous) =>
            previous && previous.pages === pages && previous.current === current
              ? { ...previous, urls: { ...previous.urls, [index]: url } }
              : { pages, current, urls: { [index]: url } },
          );
        } catch {
          // A thumbnail that cannot be drawn keeps its page number.
        }
      }
    })();
    return () => {
      live = false;
    };
  }, [pages, current, request, exportDate, env]);

  return { session, pages, current, shown, thumbUrls, update, setLines, markSaved };
}
