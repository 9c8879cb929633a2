// The yearly and monthly listening pages share one on-demand file with the daily note.
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function YearlyListeningPage() {
  return <ScreenPlaceholder title="年度听感" />;
}

export function MonthlyListeningPage() {
  return <ScreenPlaceholder title="月度听感" />;
}
