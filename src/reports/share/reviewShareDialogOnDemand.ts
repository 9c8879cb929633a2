import { onDemandScreen } from '../../frame/onDemandScreen';

// The review share dialog's code is loaded the first time a page opens it; one loader for the
// entry page, the daily note and the yearbook, so none of them imports another.
export const LazyReviewShareDialog = onDemandScreen(() => import('./ReviewShareDialog').then((m) => m.ReviewShareDialog));
