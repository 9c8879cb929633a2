// The listening pages share one on-demand file: the day note of an entry, the month's work and
// the year's specimen book.
export { DailyListeningNote } from './DailyListeningNote';
export { MonthlyListeningPage } from './MonthlyListeningPage';
export { YearlyListeningPage } from './YearlyListeningPage';
import './listeningPages.css';
