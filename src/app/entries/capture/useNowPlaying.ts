/*
 * Reads the current track from the player and puts it into the quick form, or offers it as pending
 * when the form holds the user's own input. Each read or switch takes a number from the shared
 * request counter, and after each wait it checks that number, the edit counter and the mounted
 * flag before touching the form. An untouched form gets the enriched track first and its cover
 * second. A switch saves the old form under its draft id, then moves the page to a new id and a
 * blank form before filling it.
 */
import { useCallback, useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { hasRoomForNewDraft, newDraftId } from '../../../archive/drafts';
import { isSameSong } from '../../../archive/identity';
import { mergeMusicMetadata } from '../../../archive/musicMetadata';
import { originStorage } from '../../../archive/originStorage';
import type { MusicMetadata } from '../../../records/types';
import { errorMessage } from '../../../text/errorText';
import type { NowPlayingResult } from '../../intake/nowPlayingResult';
import { enhancedFeaturesAllowed } from '../../../frame/privacy/consent';
import type { CaptureIntake, CaptureWork } from './captureIntake';
import { emptyQuickForm } from './quickCapture';
import { applyTrack, LOCAL_ONLY_STATUS, playbackStatus, workOf, type AppliedTrack } from './quickCapturePageModel';
import type { QuickDraft } from './useQuickDraft';
import type { QuickFormState } from './useQuickForm';

export interface NowPlaying {
  supported: boolean;
  /** A new track the player moved to while the form holds the user's own input. */
  pending: NowPlayingResult | null;
  dismiss: () => void;
  readTrack: () => Promise<void>;
  /** Keeps the current form as a draft and starts a new one on the new track. */
  switchTrack: () => Promise<void>;
}

/** What the player is playing: read at open, on a share and on return, put in the form unless the user wrote there. */
export function useNowPlaying(page: QuickFormState, intake: CaptureIntake, shareId: string | null, draft: QuickDraft, clearMatches: () => void): NowPlaying {
  // The refs are read after awaits, where the state captured by a callback's render could be out
  // of date.
  const { formRef, setForm, touchedRef, mountedRef, requestRef, editRef, switchingRef, savingRef, busyRef, draftIdRef, setBusy, setErrorText, setStatus, setIdentityOpen } = page;
  const [, setSearchParams] = useSearchParams();
  const [pending, setPending] = useState<NowPlayingResult | null>(null);
  const supported = intake.supported();
  const { ready, draftId } = page;

  const runPrefill = useCallback(
    async (work: CaptureWork, artwork: string | undefined, isCurrent: () => boolean) => {
      const before = formRef.current;
      // A cover the user chose in a touched form is kept, and the lookup is not even started.
      if (before.coverChanged && !before.coverFromPlayback && touchedRef.current) return;
      const found = await intake.prefillCover(work, artwork);
      if (!isCurrent()) return;
      // Read again after the wait, so the cover is laid over the form as it stands now.
      const current = formRef.current;
      // A lookup that finds nothing for the same key leaves the playback cover already shown in
      // place.
      if (found.dataUrl === null && current.coverFromPlayback && current.playbackKey === found.key) return;
      setForm({
        ...current,
        cover: found.dataUrl,
        coverChanged: found.fromPlayback,
        coverFromPlayback: found.fromPlayback,
        playbackKey: found.fromPlayback ? found.key : null,
      });
    },
    [intake, setForm, formRef, touchedRef],
  );

  const enrichQuietly = useCallback(
    async (fields: AppliedTrack['fields'], metadata: MusicMetadata | null, isCurrent: () => boolean): Promise<AppliedTrack> => {
      try {
        // An empty answer from the enrichment falls back on the fields and metadata passed in,
        // just as a failure does.
        return (await intake.enrich(fields, metadata, isCurrent)) ?? { fields, musicMetadata: metadata };
      } catch {
        // The track stays as the player reported it.
        return { fields, musicMetadata: metadata };
      }
    },
    [intake],
  );

  const readTrack = useCallback(async () => {
    if (!supported) return;
    if (!enhancedFeaturesAllowed()) {
      setStatus({ text: LOCAL_ONLY_STATUS, error: false });
      return;
    }
    // A save or a switch owns the page until it ends; its busy flag is not this read's to clear.
    if (switchingRef.current || savingRef.current) return;
    requestRef.current += 1;
    const request = requestRef.current;
    const edit = editRef.current;
    // Any edit, newer request or unmount during a wait makes this read stale. For example, a read
    // begun at edit 2 drops its result once the user types and the counter is 3.
    const isCurrent = () => mountedRef.current && requestRef.current === request && editRef.current === edit;
    setBusy(true);
    setErrorText('');
    setStatus(null);
    try {
      const result = await intake.readTrack();
      if (!isCurrent()) return;
      if (!result.accessEnabled) {
        setStatus({ text: '请先授予通知使用权；仍可手动填写快速记录。', error: false });
        return;
      }
      if (!result.fields) {
        setStatus({ text: '没有读到正在播放的歌曲，仍可手动填写。', error: false });
        return;
      }
      const current = formRef.current;
      const playing = {
        type: 'song' as const,
        songName: result.fields.songName,
        artistName: result.fields.artistName ?? null,
        albumName: result.fields.albumName ?? null,
        musicMetadata: result.musicMetadata,
      };
      // In a touched form the text stays as it is: another song becomes pending, while the same
      // song may still bring its cover.
      if (touchedRef.current) {
        const sameSong = isSameSong(playing, {
          type: current.type,
          songName: current.songName,
          artistName: current.artistName,
          albumName: current.albumName,
          musicMetadata: current.musicMetadata,
        });
        if (!sameSong) {
          setPending(result);
          setStatus({ text: '当前播放已经变化，现有输入没有被覆盖。', error: false });
        } else {
          await runPrefill(workOf(current), result.coverDataUrl, isCurrent);
          if (isCurrent()) setStatus({ text: '表单已有当前歌曲信息，未覆盖用户输入。', error: false });
        }
        return;
      }
      // Enrichment gets the player's metadata merged with what the form already holds.
      const enriched = await enrichQuietly(result.fields, mergeMusicMetadata(result.musicMetadata, current.musicMetadata), isCurrent);
      if (!isCurrent()) return;
      const applied = applyTrack(formRef.current, enriched, formRef.current.type);
      setForm(applied);
      // The identity section opens when no album name is known, so that the gap is visible, and
      // closes otherwise.
      setIdentityOpen(applied.albumName === '');
      setPending(null);
      // The cover is looked up for the work as applied, since shaping may have changed its type or
      // names.
      await runPrefill(workOf(applied), result.coverDataUrl, isCurrent);
      if (!isCurrent()) return;
      setStatus({ text: playbackStatus(formRef.current), error: false });
    } catch (error) {
      if (isCurrent()) setStatus({ text: errorMessage(error, '当前播放读取失败'), error: true });
    } finally {
      // The edit counter is left out of this check on purpose: typing makes the answer stale, but
      // this read still has to clear its own busy flag. A newer request or an unmount has moved
      // the counter on and takes that over.
      if (requestRef.current === request) setBusy(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enrichQuietly, intake, runPrefill, setForm, supported]);

  // Reads when the page is ready, when a new share arrives and when the app comes back.
  useEffect(() => {
    // The draft id is read but is not a dependency, so the new id set by a switch does not start
    // another read.
    if (!ready || !draftId) return;
    // The timer lets the cleanup cancel a read that has not begun when the page unmounts or the
    // share changes at once.
    const timer = setTimeout(() => void readTrack(), 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, shareId]);
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible' && ready) void readTrack();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [ready, readTrack]);

  const switchTrack = async () => {
    const change = pending;
    // The refs are checked as well as the state because a second click can arrive before the busy
    // state is drawn.
    if (busyRef.current || switchingRef.current || !change || !draftIdRef.current) return;
    // Set before the first wait, so a read triggered by the app coming back in the meantime
    // returns without touching the page.
    switchingRef.current = true;
    requestRef.current += 1;
    const request = requestRef.current;
    setBusy(true);
    setErrorText('');
    try {
      // The write builds its draft from the current form and id refs, so it must finish before
      // either is replaced below. On false its own failure text is already shown, and the old form
      // stays.
      if (!(await draft.write('quick', '切换歌曲失败'))) return;
      // Checked after the old form is stored but before anything is replaced: a full draft box
      // stops the switch with the user's input still on the page.
      if (!hasRoomForNewDraft(originStorage())) throw new Error('新建草稿已达上限，请先清理草稿箱');
      const nextId = newDraftId();
      page.setDraftId(nextId);
      setSearchParams(new URLSearchParams({ draft: nextId }), { replace: true });
      // Counts as a change, so an answer begun for the old form cannot land in the new one.
      editRef.current += 1;
      setForm(emptyQuickForm(new Date()));
      clearMatches();
      setPending(null);
      // The autosave skips an untouched form, so the blank one is not stored as a draft.
      page.setTouched(false);
      // Taken after the switch's own increment, so that a later difference can only come from an
      // edit made since.
      const editAtSwitch = editRef.current;
      // Leaves edits out, unlike the check in a read, because typing during the enrichment gets
      // its own hint below instead of a silent stop.
      const live = () => mountedRef.current && requestRef.current === request;
      if (!change.fields) return;
      const enriched = await enrichQuietly(change.fields, change.musicMetadata, live);
      if (!live()) return;
      if (editRef.current !== editAtSwitch) {
        page.setHint('切换期间输入有更新，未覆盖当前输入；可继续当前记录或再次切换。');
        return;
      }
      // Passing album here takes the shaping branch whatever type the blank form has.
      const applied = applyTrack(formRef.current, enriched, 'album');
      setForm(applied);
      setIdentityOpen(applied.albumName === '');
      await runPrefill(workOf(applied), change.coverDataUrl, () => live() && editRef.current === editAtSwitch);
      // Typing during the cover lookup keeps the form the user's own.
      if (!live() || editRef.current !== editAtSwitch) return;
      page.setTouched(false);
      page.setHint('原草稿已保存，已切换到新的当前播放');
    } catch (error) {
      setErrorText(errorMessage(error, '切换歌曲失败'));
    } finally {
      // Released on every path, even when the page is gone or the write failed; otherwise later
      // reads and switches would be refused.
      switchingRef.current = false;
      if (requestRef.current === request) setBusy(false);
    }
  };

  return { supported, pending, dismiss: () => setPending(null), readTrack, switchTrack };
}
