/*
 * Maps each path of the shell to the element drawn for it. AppShell turns the rows into routes,
 * and the router picks the match by how specific a path is, not by its place in the list. Plainly
 * imported screens load together with this module, while those from onDemandScreens fetch their
 * code when first drawn and rely on the Suspense and error boundary that AppShell puts around the
 * routes. A new screen needs a row here, and the route test's count of paths has to change with
 * it.
 */
import type { ReactNode } from 'react';
import { BackupPage } from '../backup/BackupPage';
import { AggregateDetailPage } from '../entries/AggregateDetailPage';
import { QuickCapturePage } from '../entries/capture/QuickCapturePage';
import { AlbumListPage, SongListPage } from '../entries/AggregateListPage';
import { DraftBoxPage } from '../entries/DraftBoxPage';
import { EntryDetailPage } from '../entries/EntryDetailPage';
import { EntryEditorPage } from '../entries/EntryEditor';
import { HomePage } from '../entries/HomePage';
import { RelistenPage } from '../entries/relisten/RelistenPage';
import { LazyEditorIntakePanels } from '../intake/editorIntakeOnDemand';
import { SearchPage } from '../entries/SearchPage';
import { TimelinePage } from '../entries/TimelinePage';
import { AbstractMapPage } from '../map/AbstractMapPage';
import { MorePage } from '../more/MorePage';
import { PrivacyNoticePage } from '../privacy/PrivacyNoticePage';
import {
  AlbumTimeline,
  AnnualReportPage,
  CompatibilityPage,
  DiagnosticsPage,
  MonthlyListeningPage,
  PublicationPage,
  SocialPage,
  YearbookPage,
  YearlyListeningPage,
} from './onDemandScreens';
import { InsightsPage } from '../../reports/insights/InsightsPage';

/**
 * One row of the table. The shell draws from path and element alone; screen gives the row a name
 * that can be compared without rendering, as the route test does.
 */
export interface ShellRoute {
  /**
   * It must be distinct, because the shell also uses it as the React key. A part with a colon
   * matches exactly one segment: /entries/:id takes /entries/a but not /entries/a/b, and
   * /entries/:id/edit takes /entries/a/edit.
   */
  path: string;
  /** The screen's name, as its own module will export it. */
  screen: string;
  /**
   * True for the rows whose element comes from onDemandScreens. The flag does not make a screen
   * load late, the import does, so the two have to be changed together.
   */
  onDemand: boolean;
  /**
   * Built once when this module loads, so its props are fixed for the row: the editor gets mode
   * create on /new and edit on /entries/:id/edit, and the detail page gets kind album or song.
   * Whatever varies with the address, such as the id, has to be read from the router by the screen
   * itself.
   */
  element: ReactNode;
}

// Every screen is reached through this table; there is no catch-all, so an unknown path shows
// the frame with an empty main area.
export const shellRoutes: readonly ShellRoute[] = [
  { path: '/', screen: 'HomePage', onDemand: false, element: <HomePage /> },
  { path: '/timeline', screen: 'TimelinePage', onDemand: false, element: <TimelinePage /> },
  { path: '/capture', screen: 'QuickCapturePage', onDemand: false, element: <QuickCapturePage /> },
  { path: '/new', screen: 'EntryEditorPage', onDemand: false, element: <EntryEditorPage mode="create" IntakePanels={LazyEditorIntakePanels} /> },
  { path: '/entries/:id', screen: 'EntryDetailPage', onDemand: false, element: <EntryDetailPage /> },
  { path: '/entries/:id/edit', screen: 'EntryEditorPage', onDemand: false, element: <EntryEditorPage mode="edit" IntakePanels={LazyEditorIntakePanels} /> },
  { path: '/relisten/:entryId', screen: 'RelistenPage', onDemand: false, element: <RelistenPage /> },
  { path: '/albums', screen: 'AlbumListPage', onDemand: false, element: <AlbumListPage /> },
  { path: '/albums/timeline', screen: 'AlbumTimeline', onDemand: true, element: <AlbumTimeline /> },
  { path: '/albums/detail', screen: 'AggregateDetailPage', onDemand: false, element: <AggregateDetailPage kind="album" /> },
  { path: '/songs', screen: 'SongListPage', onDemand: false, element: <SongListPage /> },
  { path: '/songs/detail', screen: 'AggregateDetailPage', onDemand: false, element: <AggregateDetailPage kind="song" /> },
  { path: '/search', screen: 'SearchPage', onDemand: false, element: <SearchPage /> },
  { path: '/compatibility', screen: 'CompatibilityPage', onDemand: true, element: <CompatibilityPage /> },
  { path: '/summary', screen: 'YearbookPage', onDemand: true, element: <YearbookPage /> },
  { path: '/annual-report', screen: 'AnnualReportPage', onDemand: true, element: <AnnualReportPage /> },
  { path: '/summary/analysis', screen: 'YearlyListeningPage', onDemand: true, element: <YearlyListeningPage /> },
  { path: '/summary/:year/:month', screen: 'MonthlyListeningPage', onDemand: true, element: <MonthlyListeningPage /> },
  { path: '/abstract-map', screen: 'AbstractMapPage', onDemand: false, element: <AbstractMapPage /> },
  { path: '/insights', screen: 'InsightsPage', onDemand: false, element: <InsightsPage /> },
  { path: '/backup', screen: 'BackupPage', onDemand: false, element: <BackupPage /> },
  { path: '/drafts', screen: 'DraftBoxPage', onDemand: false, element: <DraftBoxPage /> },
  { path: '/privacy', screen: 'PrivacyNoticePage', onDemand: false, element: <PrivacyNoticePage /> },
  { path: '/diagnostics', screen: 'DiagnosticsPage', onDemand: true, element: <DiagnosticsPage /> },
  { path: '/more', screen: 'MorePage', onDemand: false, element: <MorePage /> },
  { path: '/social', screen: 'SocialPage', onDemand: true, element: <SocialPage /> },
  { path: '/publication', screen: 'PublicationPage', onDemand: true, element: <PublicationPage /> },
];
