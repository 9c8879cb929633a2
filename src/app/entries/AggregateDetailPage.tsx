/*
 * Shows one album's or song's detail page, using the names and ids in the query string to say
 * which work is meant. An effect reads the entries, the stored cover and the aggregates together,
 * then derives the review group and the cover from them. Choosing a picture runs a separate path
 * that prepares the image, checks that the archive is writable, stores the cover and then shows
 * it. The reading effect guards its results with its own live flag, while the saving path relies
 * on the mounted ref.
 */
import { useEffect, useState, type ChangeEvent } from 'react';
import { Link, useSearchParams } from 'react-router';
import type { AlbumAggregate } from '../../archive/aggregates';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { assertArchiveWritable, getArchiveGeneration, restoreErrorMessage } from '../../archive/restoreState';
import type { CoverKind, ReviewEntry } from '../../records/types';
import { LoadFailure } from '../../frame/kit/LoadFailure';
import { useRetryableRead } from '../../frame/kit/useRetryableRead';
import { CoverArt, Page } from '../../frame/kit/pageKit';
import { earliestListenedEntry, findWorkGroup, workCover, type WorkQuery } from './aggregateWork';
import { EntryCardList } from './EntryCardList';
import { prepareCoverImage } from './prepareCoverImage';
import './browsePages.css';
import { FileChooser } from '../../frame/kit/controls';
import { useAliveRef } from '../../frame/kit/useAliveRef';

/**
 * Gives null for an absent key but an empty string for `key=`, so code that reads the result has
 * to handle both.
 */
const queryValue = (params: URLSearchParams, key: string) => params.get(key);

export function AggregateDetailPage({ kind }: { kind: CoverKind }) {
  const [searchParams] = useSearchParams();
  const albumName = queryValue(searchParams, 'albumName');
  const songName = queryValue(searchParams, 'songName');
  const artistName = queryValue(searchParams, 'artistName');
  const entryId = queryValue(searchParams, 'entryId');
  const catalogId = queryValue(searchParams, 'catalogId');
  const [group, setGroup] = useState<ReviewEntry[]>([]);
  const [cover, setCover] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);
  const { failure, attempt, failed, succeeded, retry } = useRetryableRead();
  const mounted = useAliveRef();

  useEffect(() => {
    let live = true;
    const query: WorkQuery = { albumName, songName, artistName, entryId, catalogId };
    const target = { albumName, songName, artistName };
    const aggregates: Promise<AlbumAggregate[]> = kind === 'album' ? archiveRepository.albumAggregates() : archiveRepository.songAggregates();
    Promise.all([archiveRepository.listEntries(), archiveRepository.getCover(kind, target), aggregates]).then(
      ([entries, storedCover, rows]) => {
        // Changed parameters or an unmount clear the flag, so a slower earlier read cannot
        // overwrite the newer work's group and cover.
        if (!live) return;
        const found = findWorkGroup(entries, kind, query);
        setGroup(found);
        setCover(workCover(found, rows, storedCover));
        succeeded();
      },
      // For example two different covers for one work: show neither the reviews nor a cover, and say why.
      (error: unknown) => {
        if (!live) return;
        setGroup([]);
        setCover(null);
        failed(error);
      },
    );
    return () => {
      live = false;
    };
  }, [kind, albumName, songName, artistName, entryId, catalogId, attempt, failed, succeeded]);

  async function choose(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file || input.disabled) return;
    // Read before the image is prepared and checked just before the write, so the check gets the
    // generation in force when the file was chosen.
    const generation = getArchiveGeneration();
    const target = { albumName, songName, artistName };
    // Set on the element itself because the saving state takes effect only with a later render; a
    // second change event before then stops at the disabled check above.
    input.disabled = true;
    setSaving(true);
    setMessage('');
    try {
      const dataUrl = await prepareCoverImage(file);
      // Leaving the page during preparation drops the picture unsaved. Leaving during the write
      // below only skips the state updates.
      if (!mounted.current) return;
      assertArchiveWritable(generation);
      await archiveRepository.setCover(kind, target, dataUrl);
      if (!mounted.current) return;
      setCover(dataUrl);
      setMessage('封面已保存');
    } catch (error) {
      if (mounted.current) setMessage(restoreErrorMessage(error, '封面保存失败'));
    } finally {
      // Browsers raise no change event when the same file is picked again, so emptying the input
      // lets a failed picture be retried.
      input.value = '';
      input.disabled = false;
      if (mounted.current) setSaving(false);
    }
  }

  const name = kind === 'album' ? albumName : songName;
  const title = name || (kind === 'album' ? '专辑记录' : '歌曲记录');
  // Just the entries of this page's own kind can supply the re-listen link, which is left out when
  // there are none.
  const ownType = group.filter((entry) => entry.type === kind);
  const firstHeard = ownType.length > 0 ? earliestListenedEntry(ownType) : null;
  // Without the empty-string fallback, URLSearchParams would write a missing artist as the text
  // `null`.
  const trajectory = new URLSearchParams({ albumName: albumName ?? '', artistName: artistName ?? '' });

  return (
    <Page title={title} text={artistName || '未填写艺术家'}>
      <div className="pellin-aggregate-cover">
        <CoverArt src={cover} label={title} large />
        <strong>封面</strong>
        <p>从手机相册选择图片，保存后会显示在聚合列表。</p>
        <FileChooser label="从相册选择" accept="image/*" disabled={saving} onChange={(event) => void choose(event)} />
        <p role="status">{message}</p>
      </div>
      <div className="pellin-aggregate-links">
        {firstHeard ? (
          <Link className="primary" to={`/relisten/${encodeURIComponent(firstHeard.id)}`}>
            {`再次听见这${kind === 'album' ? '张专辑' : '首歌'}`}
          </Link>
        ) : null}
        {kind === 'album' && albumName ? <Link to={`/albums/timeline?${trajectory.toString()}`}>查看跨年轨迹</Link> : null}
      </div>
      {failure ? <LoadFailure what="作品记录" error={failure.error} onRetry={retry} /> : <EntryCardList entries={group} />}
    </Page>
  );
}
