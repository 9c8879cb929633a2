// The clearest differences between months in how often a tag or a mood was written down.
// Stated only where enough reviews back it, each with the reviews behind both counts.

import type { ReviewEntry } from '../../records/types';

/**
 * One term's use in two months. A month's share is its count over its total, and stronger means
 * the higher share, not the higher count: 2 of 3 beats 3 of 9.
 */
export interface MonthContrast {
  kind: 'tag' | 'mood';
  term: string;
  strongerMonth: number;
  strongerCount: number;
  strongerTotal: number;
  weakerMonth: number;
  weakerCount: number;
  weakerTotal: number;
  entryIds: string[];
}

type ContrastWork = Pick<ReviewEntry, 'id' | 'createdAt' | 'tags' | 'moods'>;

const zhCollator = new Intl.Collator('zh-CN');
/**
 * The limit is inclusive but compared in floating point without a tolerance, so a gap such as 8/9
 * − 5/9 falls just under it.
 */
const oneThird = 1 / 3;

export const contrastStrength = (contrast: MonthContrast) =>
  Math.abs(contrast.strongerCount / contrast.strongerTotal - contrast.weakerCount / contrast.weakerTotal);

const termsOf = (work: ContrastWork, kind: MonthContrast['kind']) => (kind === 'tag' ? work.tags : work.moods);

/**
 * Groups the works by month, compares each pair of months for each term, keeps the best pair per
 * term and kind, and returns the four strongest. Months carry no year here, so the works should
 * come from a single year.
 */
export function buildMonthContrasts(works: readonly ContrastWork[], minimum = 6): MonthContrast[] {
  // The minimum is measured on the input, before works with unreadable dates are skipped.
  if (works.length < minimum) return [];
  const byMonth = new Map<number, ContrastWork[]>();
  for (const work of works) {
    const created = new Date(work.createdAt);
    if (Number.isNaN(created.getTime())) continue;
    // The month follows the device's time zone, as a number from 1 to 12.
    const month = created.getMonth() + 1;
    byMonth.set(month, [...(byMonth.get(month) ?? []), work]);
  }
  // A month with one work could only have a share of 0 or 1, so at least two are required.
  // Calendar order makes the first month of each pair below the earlier one.
  const months = [...byMonth].filter(([, list]) => list.length >= 2).sort(([a], [b]) => a - b);
  if (months.length < 2) return [];

  const found: MonthContrast[] = [];
  for (const kind of ['tag', 'mood'] as const) {
    const terms = new Set<string>();
    for (const [, list] of months) for (const work of list) for (const term of termsOf(work, kind)) if (term !== '') terms.add(term);
    for (const term of [...terms].sort(zhCollator.compare)) {
      let best: MonthContrast | null = null;
      for (let i = 0; i < months.length; i += 1) {
        for (let j = i + 1; j < months.length; j += 1) {
          const [earlyMonth, earlyWorks] = months[i] as [number, ContrastWork[]];
          const [lateMonth, lateWorks] = months[j] as [number, ContrastWork[]];
          // A work counts once even if it lists the term twice.
          const earlyWith = earlyWorks.filter((work) => termsOf(work, kind).includes(term));
          const lateWith = lateWorks.filter((work) => termsOf(work, kind).includes(term));
          const earlyShare = earlyWith.length / earlyWorks.length;
          const lateShare = lateWith.length / lateWorks.length;
          // Equal shares name the earlier month stronger, which has no effect since a gap of 0 is
          // dropped below.
          const earlyStronger = earlyShare >= lateShare;
          const [sMonth, sWith, sAll, wMonth, wWith, wAll] = earlyStronger
            ? [earlyMonth, earlyWith, earlyWorks, lateMonth, lateWith, lateWorks]
            : [lateMonth, lateWith, lateWorks, earlyMonth, earlyWith, earlyWorks];
          // The stronger month needs two works with the term and the weaker at least one, so a
          // term missing from a month is never reported as a contrast.
          if (Math.abs(earlyShare - lateShare) < oneThird || sWith.length < 2 || wWith.length === 0) continue;
          // The stronger month's reviews come first, and the set removes repeated ids.
          const ids = [...new Set([...sWith, ...wWith].map((work) => work.id))];
          const contrast: MonthContrast = {
            kind,
            term,
            strongerMonth: sMonth,
            strongerCount: sWith.length,
            strongerTotal: sAll.length,
            weakerMonth: wMonth,
            weakerCount: wWith.length,
            weakerTotal: wAll.length,
            entryIds: ids,
          };
          if (!best) best = contrast;
          else {
            const strength = contrastStrength(contrast);
            const bestStrength = contrastStrength(best);
            // Strict comparisons keep the earlier pair on a full tie. With 3/3 in January and 1/3
            // in both February and March, January against February stays.
            if (strength > bestStrength || (strength === bestStrength && contrast.strongerCount > best.strongerCount)) best = contrast;
          }
        }
      }
      if (best) found.push(best);
    }
  }
  // A stable sort keeps tag contrasts ahead of mood contrasts that tie on everything.
  return found
    .sort((a, b) => contrastStrength(b) - contrastStrength(a) || b.strongerCount - a.strongerCount || zhCollator.compare(a.term, b.term))
    .slice(0, 4);
}
