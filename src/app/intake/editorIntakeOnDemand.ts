import { onDemandScreen } from '../../frame/onDemandScreen';

// The editor's intake panels are a file of their own, loaded the first time an editor shows them.
export const LazyEditorIntakePanels = onDemandScreen(() => import('./EditorIntakePanels').then((m) => m.EditorIntakePanels));
