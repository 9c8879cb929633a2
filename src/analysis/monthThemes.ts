// One fixed look per month of the specimen books. The id is stored with every monthly summary,
// so changing one orphans the stored rows.

export interface MonthTheme {
  id: string;
  name: string;
  eyebrow: string;
  /** "#" and six lower-case hexadecimal digits. */
  accent: string;
}

const theme = (id: string, name: string, eyebrow: string, accent: string): MonthTheme => Object.freeze({ id, name, eyebrow, accent });

/** Twelve themes in month order: index 0 is January. */
export const monthlyThemes: readonly MonthTheme[] = Object.freeze([
  theme('frost-record', '霜刻唱片封套', 'FROST RECORD', '#718a88'),
  theme('lacquer-seal', '漆红方印', 'LACQUER SEAL', '#9b332f'),
  theme('botanical-sheet', '植物标本页', 'BOTANICAL SHEET', '#617353'),
  theme('rain-blueprint', '雨线蓝图', 'RAIN BLUEPRINT', '#4f7180'),
  theme('sun-paper-cut', '日光剪纸', 'SUN PAPER CUT', '#c58b32'),
  theme('water-score', '水纹乐谱', 'WATER SCORE', '#3c7781'),
  theme('heat-film', '热浪胶片', 'HEAT FILM', '#b84b31'),
  theme('night-navigation', '夜航星图', 'NIGHT NAVIGATION', '#425382'),
  theme('specimen-drawer', '标本抽屉', 'SPECIMEN DRAWER', '#766745'),
  theme('travel-ticket', '旅行票据', 'TRAVEL TICKET', '#9c5d3e'),
  theme('cloth-archive', '布面档案册', 'CLOTH ARCHIVE', '#5a604d'),
  theme('sealed-letter', '年末封缄信件', 'SEALED LETTER', '#7f3638'),
]);

export function isMonthNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 12;
}

/** The theme of a month 1 to 12, or null for any other value. */
export function monthThemeFor(month: number): MonthTheme | null {
  return isMonthNumber(month) ? (monthlyThemes[month - 1] ?? null) : null;
}
