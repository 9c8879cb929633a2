import { useCallback, useEffect, useRef, useState } from 'react';
import { useLeaveGuard } from '../../frame/navigation/leaveGuards';
import { newPublicationDraft, withoutCovers, type PublicationDraft, type PublicationSection, type SharePrivacyOptions } from './publicationDraft';
import { clearPublicationDraft, readPublicationDraft, writePublicationDraft } from './publicationStore';

export const AUTOSAVE_DELAY_MS = 450;
const LOAD_ERROR_TEXT = '本机推文草稿读取或校验失败，旧副本已保留。当前稿件仍可复制、导出。';
const AUTOSAVE_ERROR_TEXT = '推文草稿未能自动保存，当前输入仍保留。请先复制或导出稿件。';
const LEAVE_QUESTION = '这份推文还没有成功保存在本机，确认离开？建议先复制或导出。';

interface StartState {
  draft: PublicationDraft;
  restored: boolean;
  loadError: string;
  blocked: boolean;
}

function startDraft(sections: PublicationSection[], title: string, privacy: Partial<SharePrivacyOptions>, ids: string[]): StartState {
  const fresh = newPublicationDraft(sections, title, privacy);
  let stored: PublicationDraft | null;
  try {
    stored = readPublicationDraft(ids);
  } catch {
    return { draft: fresh, restored: false, loadError: LOAD_ERROR_TEXT, blocked: true };
  }
  if (!stored) return { draft: fresh, restored: false, loadError: '', blocked: false };
  // Covers are never stored: today's sources bring them back. A flag the caller sets stays set.
  const covers = new Map(sections.map((section) => [section.id, section.coverDataUrl]));
  const merged: PublicationDraft = {
    ...stored,
    sections: stored.sections.map((section) => ({ ...section, coverDataUrl: covers.get(section.id) ?? null })),
    privacy: {
      hideRating: stored.privacy.hideRating || fresh.privacy.hideRating,
      hideDate: stored.privacy.hideDate || fresh.privacy.hideDate,
      hideBrand: stored.privacy.hideBrand || fresh.privacy.hideBrand,
      hideContent: stored.privacy.hideContent || fresh.privacy.hideContent,
    },
  };
  return { draft: merged, restored: true, loadError: '', blocked: false };
}

export interface PublicationInputs {
  sections: PublicationSection[];
  title: string;
  privacy: Partial<SharePrivacyOptions>;
  onBusyChange?: (busy: boolean) => void;
}

/** The composer's draft: opened from the local copy, stored after each pause and when the composer goes. */
export function usePublicationDraft(inputs: PublicationInputs) {
  const { sections, title, privacy } = inputs;
  // Callers recreate the composer when the list of ids changes, so the first one is the one.
  const [ids] = useState(() => sections.map((section) => section.id));
  const [start] = useState(() => startDraft(sections, title, privacy, ids));
  const [draft, setDraftState] = useState(start.draft);
  const draftRef = useRef(start.draft);
  const [restored, setRestored] = useState(start.restored);
  const [loadError, setLoadError] = useState(start.loadError);
  const blockedRef = useRef(start.blocked);
  const lastStoredRef = useRef<string | null>(null);
  const [autosaveError, setAutosaveError] = useState('');
  const [saved, setSaved] = useState(false);
  const mountedRef = useRef(true);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestInputs = useRef(inputs);
  useEffect(() => {
    latestInputs.current = inputs;
  });

  const stopTimer = () => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
  };

  /** Stores the latest draft when it changed; true when the local copy holds it. */
  const saveStep = useCallback((): boolean => {
    stopTimer();
    if (blockedRef.current) return false;
    try {
      const current = draftRef.current;
      const text = JSON.stringify(withoutCovers(current));
      if (text !== lastStoredRef.current) {
        writePublicationDraft(ids, current);
        lastStoredRef.current = text;
      }
      if (mountedRef.current) {
        setAutosaveError('');
        setSaved(true);
      }
      return true;
    } catch {
      if (mountedRef.current) {
        setAutosaveError(AUTOSAVE_ERROR_TEXT);
        setSaved(false);
      }
      return false;
    }
  }, [ids]);

  const scheduleSave = useCallback(() => {
    stopTimer();
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      saveStep();
    }, AUTOSAVE_DELAY_MS);
  }, [saveStep]);

  useEffect(() => {
    mountedRef.current = true;
    // The opening draft is stored too, so an untouched composer can be left without a question.
    scheduleSave();
    return () => {
      mountedRef.current = false;
      saveStep();
    };
  }, [saveStep, scheduleSave]);

  const edit = (change: (current: PublicationDraft) => PublicationDraft) => {
    const next = change(draftRef.current);
    draftRef.current = next;
    setDraftState(next);
    setSaved(false);
    scheduleSave();
  };

  /** Drops the local copy and starts again from today's sources; false when the copy could not be cleared. */
  const restart = (): boolean => {
    try {
      clearPublicationDraft(ids);
    } catch {
      return false;
    }
    blockedRef.current = false;
    lastStoredRef.current = null;
    setLoadError('');
    setRestored(false);
    const latest = latestInputs.current;
    edit(() => newPublicationDraft(latest.sections, latest.title, latest.privacy));
    return true;
  };

  return { draft, draftRef, restored, loadError, autosaveError, saved, mountedRef, latestInputs, saveStep, edit, restart };
}

/** Leaving stores the draft first; while an action runs, or when the copy cannot be stored, the user is asked. */
export function usePublicationLeave(busyRef: { readonly current: boolean }, saveStep: () => boolean) {
  useLeaveGuard(() => {
    if (busyRef.current) return false;
    if (saveStep()) return true;
    return window.confirm(LEAVE_QUESTION);
  });

  useEffect(() => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!busyRef.current && saveStep()) return;
      event.preventDefault();
      event.returnValue = '';
    };
    const onPageHide = () => void saveStep();
    window.addEventListener('beforeunload', onBeforeUnload);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('beforeunload', onBeforeUnload);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [busyRef, saveStep]);
}
