import { onDemandScreen } from '../../frame/onDemandScreen';

// Parts of the entry detail page whose code is loaded the first time the page shows them.
export const LazyDailyListeningNote = onDemandScreen(() => import('../../reports/listening/listeningPages').then((m) => m.DailyListeningNote));
export { LazyReviewShareDialog } from '../../reports/share/reviewShareDialogOnDemand';
