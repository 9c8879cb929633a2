export interface MainTab {
  path: string;
  label: string;
}

/** The bottom navigation in order; the third item is drawn as the create button. */
export const mainTabs: readonly MainTab[] = [
  { path: '/', label: '首页' },
  { path: '/albums', label: '专辑' },
  { path: '/new', label: '新建' },
  { path: '/search', label: '搜索' },
  { path: '/summary', label: '总结' },
];

/** A tab is active on its path and below it; home only on itself. */
export function isTabActive(tabPath: string, pathname: string): boolean {
  if (tabPath === '/') return pathname === '/';
  return pathname === tabPath || pathname.startsWith(`${tabPath}/`);
}
