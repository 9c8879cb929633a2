// Mainland China's public holidays by year. 2025 and 2026 follow the State Council's notices;
// 2027 follows the holiday regulation in force since 2025 (one day off each for 端午节 and
// 中秋节 on the festival itself, no adjusted workdays) until the notice for 2027 appears.

export interface OfficialHoliday {
  name: string;
  /** First day off, `YYYY-MM-DD`. */
  start: string;
  /** Last day off, `YYYY-MM-DD`, included. */
  end: string;
}

export interface OfficialHolidayYear {
  holidays: readonly OfficialHoliday[];
  /** Weekend days that are worked. */
  adjustedWorkdays: readonly string[];
}

function holiday(name: string, start: string, end: string): OfficialHoliday {
  return Object.freeze({ name, start, end });
}

function year(holidays: OfficialHoliday[], adjustedWorkdays: string[]): OfficialHolidayYear {
  return Object.freeze({ holidays: Object.freeze(holidays), adjustedWorkdays: Object.freeze(adjustedWorkdays) });
}

export const officialHolidayCalendar: Readonly<Record<number, OfficialHolidayYear>> = Object.freeze({
  2025: year(
    [
      holiday('元旦', '2025-01-01', '2025-01-01'),
      holiday('春节', '2025-01-28', '2025-02-04'),
      holiday('清明节', '2025-04-04', '2025-04-06'),
      holiday('劳动节', '2025-05-01', '2025-05-05'),
      holiday('端午节', '2025-05-31', '2025-06-02'),
      holiday('国庆节、中秋节', '2025-10-01', '2025-10-08'),
    ],
    ['2025-01-26', '2025-02-08', '2025-04-27', '2025-09-28', '2025-10-11'],
  ),
  2026: year(
    [
      holiday('元旦', '2026-01-01', '2026-01-03'),
      holiday('春节', '2026-02-15', '2026-02-23'),
      holiday('清明节', '2026-04-04', '2026-04-06'),
      holiday('劳动节', '2026-05-01', '2026-05-05'),
      holiday('端午节', '2026-06-19', '2026-06-21'),
      holiday('中秋节', '2026-09-25', '2026-09-27'),
      holiday('国庆节', '2026-10-01', '2026-10-07'),
    ],
    ['2026-01-04', '2026-02-14', '2026-02-28', '2026-05-09', '2026-09-20', '2026-10-10'],
  ),
  2027: year(
    [
      holiday('元旦', '2027-01-01', '2027-01-03'),
      holiday('春节', '2027-02-05', '2027-02-13'),
      holiday('清明节', '2027-04-03', '2027-04-05'),
      holiday('劳动节', '2027-05-01', '2027-05-05'),
      // 端午节 falls on 9 June and 中秋节 on 15 September in 2027.
      holiday('端午节', '2027-06-09', '2027-06-09'),
      holiday('中秋节', '2027-09-15', '2027-09-15'),
      holiday('国庆节', '2027-10-01', '2027-10-07'),
    ],
    [],
  ),
});

/** Festivals on the same month and day every year, keyed `MM-DD`. */
export const fixedFestivals: Readonly<Record<string, string>> = Object.freeze({
  '01-01': '元旦',
  '02-14': '情人节',
  '05-01': '劳动节',
  '10-01': '国庆节',
  '12-25': '圣诞节',
});
