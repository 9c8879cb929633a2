/*
 * Shows the placeholder page under the title of the annual report.
 */
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function AnnualReportPage() {
  return <ScreenPlaceholder title="年度报告" />;
}
