/*
 * Renders a page of links from a fixed table, followed by the appearance choice and a version
 * line. Two values are held in state, the draft rows and the theme choice; both are read at the
 * first render and read again when window events report a change. The draft summary is put
 * together at render time and fills the card whose own text is null.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { getPlatformKind } from '../../platform/platformKind';
import { appVersion } from '../appVersion';
import { SegmentedChoice, type Choice } from '../../frame/kit/controls';
import { Page } from '../../frame/kit/pageKit';
import { readThemeChoice, setThemeChoice, themeChangedEvent, type ThemeChoice } from '../theme';
import { draftSummaryText, readDraftRows, readNewDraftSlots } from './draftSummary';

interface MoreCard {
  path: string;
  heading: string;
  text: string | null;
  /**
   * Left out, the card shows on every platform; true keeps it to Android.
   */
  androidOnly?: boolean;
}

// A null text is the draft summary, counted afresh.
const moreCards: readonly MoreCard[] = [
  { path: '/publication', heading: '公众号出稿', text: '选择原文，预览编辑，复制排版或导出稿件与配图。' },
  { path: '/social', heading: '好友圈', text: '邀请听友，分享乐评动态与彼此的近况。' },
  { path: '/timeline', heading: '时间轴', text: '按发行时间或乐评记录时间归档，两种口径可切换。' },
  { path: '/annual-report', heading: '年度报告', text: '只看今年发行的新专辑，含年度前十五专辑；与年度总结分开。' },
  { path: '/abstract-map', heading: '抽象地图', text: '按情绪把记录放进听歌大陆。' },
  { path: '/insights', heading: '情绪洞察', text: '按天气和季节看你的听歌偏好。' },
  { path: '/albums', heading: '专辑', text: '按专辑名称聚合记录。' },
  { path: '/albums/timeline', heading: '跨年专辑轨迹', text: '查看保存的榜单名次、当前乐评与重听来源。' },
  { path: '/songs', heading: '歌曲', text: '按歌曲名称聚合记录。' },
  { path: '/drafts', heading: '草稿箱', text: null },
  { path: '/backup', heading: '备份', text: '导出或导入本地 JSON 备份。' },
  { path: '/diagnostics', heading: '本机诊断', text: '查看版本、备份、草稿、存储与系统接口状态。' },
  { path: '/compatibility', heading: '鸿蒙与兼容环境', text: '文件互传、相册保存和当前播放的使用说明。', androidOnly: true },
  { path: '/privacy', heading: '隐私说明', text: '查看通知读取、天气联网与本地听感分析的数据范围。' },
];

const themeButtons: readonly Choice<ThemeChoice>[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

export function MorePage() {
  // Passed as a function, so later renders do not list the stored drafts again.
  const [drafts, setDrafts] = useState(() => readDraftRows());
  const [themeChoice, setChoice] = useState(readThemeChoice);

  useEffect(() => {
    const rereadDrafts = () => setDrafts(readDraftRows());
    const rereadTheme = () => setChoice(readThemeChoice());
    // The storage event reaches only other windows of the same origin, so regaining focus is a
    // second chance to pick up changes it did not bring.
    window.addEventListener('storage', rereadDrafts);
    window.addEventListener('focus', rereadDrafts);
    // A pressed appearance button only calls setThemeChoice; the mark moves when this event makes
    // the page read the choice again. Without the listener the old button would stay marked.
    window.addEventListener(themeChangedEvent, rereadTheme);
    return () => {
      window.removeEventListener('storage', rereadDrafts);
      window.removeEventListener('focus', rereadDrafts);
      window.removeEventListener(themeChangedEvent, rereadTheme);
    };
  }, []);

  const android = getPlatformKind() === 'android';
  // The slot count is not kept in state but read at each render, so the render that follows a
  // reread of the rows refreshes both numbers.
  const summary = draftSummaryText(drafts, readNewDraftSlots());
  return (
    <Page title="更多" text="低频入口集中放在这里。">
      <div className="more-grid">
        {moreCards
          .filter((card) => android || !card.androidOnly)
          .map((card) => (
            <Link key={card.path} to={card.path} className="more-card">
              <h2>{card.heading}</h2>
              <p>{card.text ?? summary}</p>
            </Link>
          ))}
      </div>
      <section className="more-card appearance-card" aria-labelledby="appearance-heading">
        <h2 id="appearance-heading">外观</h2>
        <p>深色主题可跟随系统，也可以手动固定；阅读页保留自己的深浅开关。</p>
        <SegmentedChoice label="外观" choices={themeButtons} value={themeChoice} onChange={setThemeChoice} />
      </section>
      <p className="app-version-line">{`版本 ${appVersion} · 本地优先的私人音乐档案`}</p>
    </Page>
  );
}
