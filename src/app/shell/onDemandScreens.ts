import { onDemandScreen } from '../../frame/onDemandScreen';

// Screens whose code is loaded the first time they are opened, each file its own chunk.
export const AlbumTimeline = onDemandScreen(() => import('../../reports/albumTimeline/AlbumTimeline').then((m) => m.AlbumTimeline));
export const CompatibilityPage = onDemandScreen(() => import('../diagnostics/CompatibilityPage').then((m) => m.CompatibilityPage));
export const YearbookPage = onDemandScreen(() => import('../../reports/yearbook/YearbookPage').then((m) => m.YearbookPage));
export const AnnualReportPage = onDemandScreen(() => import('../../reports/yearbook/AnnualReportPage').then((m) => m.AnnualReportPage));
export const YearlyListeningPage = onDemandScreen(() => import('../../reports/listening/listeningPages').then((m) => m.YearlyListeningPage));
export const MonthlyListeningPage = onDemandScreen(() => import('../../reports/listening/listeningPages').then((m) => m.MonthlyListeningPage));
/** Also drawn by the restore gate, outside the route table. */
export const DiagnosticsPage = onDemandScreen(() => import('../diagnostics/DiagnosticsPage').then((m) => m.DiagnosticsPage));
export const SocialPage = onDemandScreen(() => import('../../social/screens/SocialPage').then((m) => m.SocialPage));
export const PublicationPage = onDemandScreen(() => import('../../reports/publication/PublicationPage').then((m) => m.PublicationPage));
