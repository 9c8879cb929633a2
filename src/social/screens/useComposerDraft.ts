/*
 * Keeps the composer's draft and fills it from the local archive. Each change of initialEntryId
 * starts a read of the entries, which then links the matching entry and copies its content into
 * the text. `linked` is looked up from the list by id on each render and not stored, so it follows
 * the list. The failure and notice kept here are also written by the hooks the composer connects
 * to this one.
 */
import { useEffect, useState } from 'react';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import type { ReviewEntry } from '../../records/types';
import { socialError } from '../wire';

const ENTRY_GONE_MESSAGE = '这篇本地乐评已不存在，可以直接写一段动态。';
const REPLACE_TEXT_QUESTION = '选择这篇乐评会替换当前动态正文，确认继续？';

/** What the composer holds: the local reviews to link, the chosen one, the text and what is shared of it. */
export function useComposerDraft(initialEntryId: string | null) {
  const [entries, setEntries] = useState<ReviewEntry[] | null>(null);
  // Undefined means no read has finished yet; null is a finished read with no entry handed in.
  const [readFor, setReadFor] = useState<string | null | undefined>(undefined);
  const [linkedId, setLinkedId] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [shareRating, setShareRating] = useState(false);
  const [shareListenedAt, setShareListenedAt] = useState(false);
  const [shareCover, setShareCover] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  // Reading starts again whenever another entry is handed in.
  if (readFor !== initialEntryId && entries !== null) {
    // Setting state while rendering makes React render again before showing anything. Emptying the
    // entries turns the condition false, which ends the loop.
    setReadFor(initialEntryId);
    setEntries(null);
  }

  useEffect(() => {
    // Turned off by the cleanup, so a slow read for an earlier id cannot overwrite the draft of a
    // later one.
    let current = true;
    archiveRepository.listEntries().then(
      (read) => {
        if (!current) return;
        setEntries(read);
        setReadFor(initialEntryId);
        if (initialEntryId === null) return;
        const initial = read.find((entry) => entry.id === initialEntryId);
        setLinkedId(initial ? initial.id : null);
        setShareCover(false);
        if (initial) setText(initial.content);
        else setFailure(ENTRY_GONE_MESSAGE);
      },
      (error: unknown) => {
        if (!current) return;
        // An empty list, unlike null, ends the reading state and unlocks the form for a plain
        // post.
        setEntries([]);
        setReadFor(initialEntryId);
        // The message's own full stop gives way to the sentence that follows it.
        setFailure(`本地乐评读取失败：${socialError(error).replace(/。$/, '')}。仍可直接写动态。`);
      },
    );
    return () => {
      current = false;
    };
  }, [initialEntryId]);

  const reading = entries === null;
  const linked = linkedId === null ? null : (entries?.find((entry) => entry.id === linkedId) ?? null);
  const trimmed = text.trim();

  const choose = (value: string) => {
    const chosen = value === '' ? null : (entries?.find((entry) => entry.id === value) ?? null);
    // Asks only when typed text would be lost. With a review "abc" linked and untouched, choosing
    // another replaces it silently; edited to "abcd", it asks. Removing the link keeps the text
    // and needs no question.
    if (chosen && trimmed !== '' && text !== (linked?.content ?? null) && !window.confirm(REPLACE_TEXT_QUESTION)) return;
    setLinkedId(chosen?.id ?? null);
    setFailure(null);
    if (chosen) setText(chosen.content);
    // Sharing a cover is agreed per review, while the rating and date choices carry over.
    setShareCover(false);
  };

  const chooseShareCover = (value: boolean) => {
    setShareCover(value);
    setFailure(null);
  };

  return {
    entries,
    reading,
    linkedId,
    linked,
    text,
    trimmed,
    setText,
    shareRating,
    setShareRating,
    shareListenedAt,
    setShareListenedAt,
    shareCover,
    chooseShareCover,
    failure,
    setFailure,
    notice,
    setNotice,
    choose,
  };
}
