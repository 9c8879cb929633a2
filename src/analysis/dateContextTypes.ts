// The shapes of a day snapshot and of the context of a set of days. Types only, so the checks of
// stored snapshots can name them without the code that builds them.

import type { CalendarDay, DayKind } from './calendar';
import type { AnalysisSnapshot } from './semanticTypes';
import type { WeatherCategory, WeatherRecord } from './weather';

export interface DaySnapshot {
  date: string;
  entryIds: string[];
  entryCount: number;
  day: CalendarDay;
  weather: WeatherRecord | null;
  analysis: AnalysisSnapshot;
}

export interface DayKindCount {
  kind: DayKind;
  label: string;
  count: number;
}

export interface FestivalCount {
  name: string;
  count: number;
  dates: string[];
}

export interface WeatherCount {
  category: WeatherCategory;
  label: string;
  count: number;
}

export type ContextInsightBasis = 'day-kind' | 'weather';

export interface ContextInsight {
  basis: ContextInsightBasis;
  text: string;
  term: string;
  strongerGroup: string;
  strongerCount: number;
  strongerTotal: number;
  weakerGroup: string;
  weakerCount: number;
  weakerTotal: number;
  evidenceDates: string[];
}

export interface DateContext {
  exactDateCount: number;
  dayKinds: DayKindCount[];
  festivals: FestivalCount[];
  weather: WeatherCount[];
  insights: ContextInsight[];
}
