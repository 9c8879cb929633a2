/*
 * Shows an entry's cover and lets the reader replace it with a chosen picture. Reads and saves run
 * asynchronously against the archive and may overlap, so a shared sequence number decides which
 * answer may still reach the screen. A save prepares the picture, checks that the archive is still
 * writable, and then stores it.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { coverTargetOfEntry } from '../../archive/identity';
import { assertArchiveWritable, getArchiveGeneration, restoreErrorMessage } from '../../archive/restoreState';
import { COVER_CHANGED_EVENT } from '../../archive/storageKeys';
import type { ListedEntry } from '../../archive/entryCards';
import { CoverArt } from '../../frame/kit/pageKit';
import { prepareCoverImage } from './prepareCoverImage';
import { FileChooser } from '../../frame/kit/controls';

export const NO_COVER_TARGET_MESSAGE = '请先在乐评中填写专辑或歌曲名称';

/** A timeline card's cover: shown from the archive, replaced from a chosen picture. */
export function EntryCoverPicker({ entry }: { entry: ListedEntry }) {
  const [cover, setCover] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  // Raised by each read and by each save; an answer whose number is no longer the newest is
  // dropped.
  const readSequence = useRef(0);
  // The `saving` state changes with the next render, so a second choice before that would still
  // see false; the ref changes at once.
  const savingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Needed on every run, since the cleanup sets it to false when the entry changes or when
    // StrictMode repeats the effect on the same refs.
    mounted.current = true;
    const read = () => {
      readSequence.current += 1;
      const sequence = readSequence.current;
      archiveRepository.getEntryCover(entry).then(
        (dataUrl) => {
          if (mounted.current && sequence === readSequence.current) setCover(dataUrl);
        },
        () => {
          if (mounted.current && sequence === readSequence.current) setMessage('封面读取失败，请重试');
        },
      );
    };
    read();
    window.addEventListener(COVER_CHANGED_EVENT, read);
    return () => {
      mounted.current = false;
      window.removeEventListener(COVER_CHANGED_EVENT, read);
    };
  }, [entry]);

  async function choose(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cancelling the file dialog can leave no file, which ends here without touching the message.
    if (!file || savingRef.current) return;
    // Taken at the choice: it guards only the time the picture takes to prepare.
    const generation = getArchiveGeneration();
    // Without this, choosing the same file again would raise no change event. The file itself is
    // already held in `file`.
    input.value = '';
    savingRef.current = true;
    setSaving(true);
    // Outdates reads still under way, so an old cover cannot arrive during the save and replace
    // what is shown.
    readSequence.current += 1;
    setMessage('');
    try {
      const target = coverTargetOfEntry(entry);
      // Thrown inside the try, so the message is shown and the saving flags are released like any
      // other failure.
      if (!target) throw new Error(NO_COVER_TARGET_MESSAGE);
      const dataUrl = await prepareCoverImage(file);
      assertArchiveWritable(generation);
      await archiveRepository.setCover(target.kind, target.target, dataUrl);
      if (!mounted.current) return;
      // Reads started by the save's own change event are older than this answer.
      readSequence.current += 1;
      setCover(dataUrl);
      setMessage('封面已更新');
    } catch (error) {
      if (mounted.current) setMessage(restoreErrorMessage(error, '封面保存失败，请重试'));
    } finally {
      // Released even after unmounting, while the state setters are skipped then.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  }

  const label = entry.albumName || entry.songName || entry.title;
  return (
    <div className="pellin-cover-picker">
      <FileChooser
        className="pellin-cover-pick"
        label={saving ? '正在保存…' : cover ? '更换封面' : '添加封面'}
        showFileName={false}
        accept="image/*"
        aria-label={`${entry.title}的封面`}
        disabled={saving}
        onChange={(event) => void choose(event)}
      >
        <CoverArt src={cover} label={label} />
      </FileChooser>
      <p className="pellin-cover-message" role="status">
        {message}
      </p>
    </div>
  );
}
