/*
 * Offers the privacy checkboxes and the save and share buttons for the comparison card. The
 * checkboxes read and write `card.privacy`, so no choice is held here, and both buttons go through
 * `card.makeCard`, told apart by 'save' or 'share'. While `busy` is set both buttons are disabled,
 * but the checkboxes stay usable.
 */
import type { ReactNode } from 'react';
import type { PlatformKind } from '../../../platform/platformKind';
import type { SharePrivacyOptions } from '../../../reports/share/exportTypes';
import { saveButtonLabel, shareButtonLabel } from './relistenCardExport';
import type { RelistenCard } from './useRelistenCard';

/**
 * `keyof SharePrivacyOptions` makes a renamed option fail to compile here. A newly added option
 * raises no error, so it needs its own row to become selectable.
 */
const privacyChoices: readonly { key: keyof SharePrivacyOptions; label: string }[] = [
  { key: 'hideContent', label: '隐藏正文' },
  { key: 'hideRating', label: '隐藏评分' },
  { key: 'hideDate', label: '隐藏日期' },
  { key: 'hideBrand', label: '隐藏Quavelle名称' },
];

interface RelistenCardSectionProps {
  card: RelistenCard;
  platform: PlatformKind;
  busy: boolean;
  hintLine: ReactNode;
  errorLine: ReactNode;
}

/** The comparison card's choices and its save and share buttons. */
export function RelistenCardSection({ card, platform, busy, hintLine, errorLine }: RelistenCardSectionProps) {
  return (
    <section className="detail-card relisten-card-section" aria-labelledby="relisten-card-heading">
      <h2 id="relisten-card-heading">保存重听对比卡</h2>
      <div className="relisten-privacy">
        {privacyChoices.map((choice) => (
          <label key={choice.key}>
            <input type="checkbox" checked={card.privacy[choice.key]} onChange={(event) => card.choosePrivacy(choice.key, event.target.checked)} />
            {choice.label}
          </label>
        ))}
      </div>
      <div className="relisten-card-actions">
        <button type="button" className="primary" disabled={busy} onClick={() => void card.makeCard('save')}>
          {busy ? '生成中' : saveButtonLabel(platform)}
        </button>
        <button type="button" disabled={busy} onClick={() => void card.makeCard('share')}>
          {shareButtonLabel(platform)}
        </button>
      </div>
      {hintLine}
      {errorLine}
    </section>
  );
}
