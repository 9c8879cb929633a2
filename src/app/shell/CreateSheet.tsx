/*
 * Draws the create sheet: a fixed list of choices becomes link cards inside a BottomSheet. A
 * tapped card both follows its link and calls onClose, so the sheet closes even when the link
 * leads to the path already open.
 */
import type { RefObject } from 'react';
import { Link } from 'react-router';
import { BottomSheet } from '../../frame/kit/BottomSheet';

/**
 * The cards appear in this order, and each path is also the React key, so it must not occur twice.
 */
const choices = [
  { to: '/capture', title: '速记', text: '60 秒听感，先留一句真实感受，之后随时展开成完整乐评' },
  { to: '/new', title: '完整', text: '完整乐评：专辑、曲风、情绪、多维度评分' },
  { to: '/drafts', title: '草稿', text: '读取未完成的记录，接着写上次的感受' },
] as const;

export function CreateSheet({ onClose, returnFocusTo }: { onClose: () => void; returnFocusTo: RefObject<HTMLElement | null> }) {
  return (
    <BottomSheet title="新建" text="选择记录方式" onClose={onClose} returnFocusTo={returnFocusTo}>
      <div className="create-choices">
        {choices.map((choice) => (
          <Link key={choice.to} to={choice.to} className="choice-card" onClick={onClose}>
            <strong>{choice.title}</strong>
            <span>{choice.text}</span>
          </Link>
        ))}
      </div>
    </BottomSheet>
  );
}
