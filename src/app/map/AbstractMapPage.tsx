/*
 * Shows the listening map for the current filter, with one bottom sheet for a region's songs and
 * another for editing the filter. A read starts when the filter state receives a new object: the
 * effect runs again, and its answer brings regions, total and filter choices together in one map.
 * The toolbar, the grid and both sheets draw from that map, so they agree with each other. Both
 * sheets share one opener ref, which is set to the clicked button just before either opens.
 */
import { useEffect, useRef, useState } from 'react';
import { BottomSheet } from '../../frame/kit/BottomSheet';
import { emptyVisualizationOptions, type AbstractMusicMap, type MusicMapRegion, type VisualizationFilter } from './musicMap';
import { abstractMusicMap } from './musicMapSource';
import { describeVisualFilter } from './visualFilter';
import { VisualFilterSheet } from './VisualFilterSheet';
import { VisualEmpty, VisualError, VisualLoading, VisualPage, VisualSongList, VisualToolbar } from './visualKit';
import { errorMessage } from '../../text/errorText';
import { loadGenreLookups } from '../entries/genreLookups';
import { onDemandScreen } from '../../frame/onDemandScreen';
import './AbstractMapPage.css';

// The map opens once the genre vocabulary is here: its genre filter matches and lists by it.
export const AbstractMapPage = onDemandScreen(() => loadGenreLookups().then(() => AbstractMapScreen));

function AbstractMapScreen() {
  const [filter, setFilter] = useState<VisualizationFilter>({});
  // The last map stays here while a newer read runs and after one fails, so the toolbar count and
  // the filter choices keep their earlier values until the next answer.
  const [map, setMap] = useState<AbstractMusicMap | null>(null);
  const [openRegionId, setOpenRegionId] = useState<string | null>(null);
  const [filterOpen, setFilterOpen] = useState(false);
  // Starts as true because the first read is begun by the effect on mount, without passing through
  // changeFilter.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    // A newer filter, or leaving the page, drops this answer.
    let current = true;
    abstractMusicMap(filter)
      .then(
        (next) => {
          if (current) setMap(next);
        },
        (failure: unknown) => {
          if (current) setError(errorMessage(failure, '抽象地图读取失败'));
        },
      )
      .finally(() => {
        // This runs after either handler above, so the map or the error is stored before loading
        // ends. An outdated read must leave the flag alone, or it would end the loading state of
        // the read that replaced it.
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [filter]);

  // Loading is raised here, but only the effect lowers it, so the filter passed in must be a new
  // object. With the same object React would see no change, the effect would not run and the page
  // would keep loading. The old error is cleared because a successful read does not clear it.
  const changeFilter = (next: VisualizationFilter) => {
    setLoading(true);
    setError('');
    setFilter(next);
    setFilterOpen(false);
  };

  // The open sheet follows the newest map, so it shows the region's filtered songs.
  const openRegion = openRegionId === null ? null : (map?.regions.find((region) => region.id === openRegionId) ?? null);
  // A map alone is not enough, since it may belong to the previous filter. When a loaded map has a
  // total of 0, the empty notice and the grid both appear, the cards each showing 0 songs.
  const loaded = map !== null && !loading && !error;

  return (
    <VisualPage title="抽象地图" text="按情绪把你的音乐记忆放进不同大陆。">
      <VisualToolbar
        count={`${map?.totalCount ?? 0} 条记录`}
        summary={describeVisualFilter(filter)}
        onFilter={(button) => {
          opener.current = button;
          setFilterOpen(true);
        }}
      />
      {loading ? <VisualLoading text="正在绘制听歌地图。" /> : null}
      {error ? <VisualError text={error} /> : null}
      {loaded && map.totalCount === 0 ? <VisualEmpty text="当前筛选下没有记录。换一个年份、艺术家或情绪试试。" /> : null}
      {loaded ? (
        <div className="map-region-grid" role="group" aria-label="抽象听歌地图">
          {map.regions.map((region) => (
            <RegionCard
              key={region.id}
              region={region}
              onOpen={(button) => {
                opener.current = button;
                setOpenRegionId(region.id);
              }}
            />
          ))}
        </div>
      ) : null}
      {openRegion ? (
        <BottomSheet
          title={openRegion.name}
          text={`${openRegion.songCount} 首 / ${openRegion.description}`}
          onClose={() => setOpenRegionId(null)}
          returnFocusTo={opener}
        >
          <VisualSongList songs={openRegion.songs} emptyText="这片区域暂时没有歌曲。" />
        </BottomSheet>
      ) : null}
      {filterOpen ? (
        <VisualFilterSheet
          title="筛选抽象地图"
          filters={filter}
          options={map?.options ?? emptyVisualizationOptions}
          onApply={changeFilter}
          // A fresh object, so a reset of the empty filter reads again and ends its loading state.
          onReset={() => changeFilter({})}
          onClose={() => setFilterOpen(false)}
          returnFocusTo={opener}
        />
      ) : null}
    </VisualPage>
  );
}

/**
 * The whole card is one button. It passes on currentTarget, which is the button itself even when
 * the click lands on an inner span. The region id also serves as a CSS class, so renaming an id
 * affects styling too.
 */
function RegionCard({ region, onOpen }: { region: MusicMapRegion; onOpen: (button: HTMLElement) => void }) {
  return (
    <button type="button" className={`map-region-card ${region.id}`} onClick={(event) => onOpen(event.currentTarget)}>
      <span className="map-region-glow" aria-hidden="true" style={{ background: region.color }} />
      <small className="map-region-tone">{region.tone}</small>
      <strong className="map-region-name">{region.name}</strong>
      <span className="map-region-count">{`${region.songCount} 首`}</span>
      <span className="map-region-description">{region.description}</span>
      {region.featuredSongs.length ? (
        <ul className="map-region-featured">
          {region.featuredSongs.map((song) => (
            <li key={song.id}>{song.title}</li>
          ))}
        </ul>
      ) : (
        <span className="map-region-featured-empty">暂无代表歌曲</span>
      )}
    </button>
  );
}
