/*
 * Shows the privacy page for the current platform: Android gets the panel where the choice can be
 * changed, Windows and the web get fixed sections from desktopPrivacyNotice.
 */
import { getPlatformKind } from '../../platform/platformKind';
import { Page } from '../../frame/kit/pageKit';
import { desktopPrivacyNotice } from './desktopPrivacyNotice';
import { PrivacyChoicePanel } from './PrivacyChoicePanel';

export function PrivacyNoticePage() {
  const kind = getPlatformKind();
  // Returning here leaves only the two kinds that desktopPrivacyNotice accepts.
  if (kind === 'android') {
    return (
      <Page title="隐私说明" text="本地记录、增强功能与个人信息处理。">
        <PrivacyChoicePanel />
      </Page>
    );
  }
  return (
    <Page title="隐私说明" text="当前播放、天气背景与本地听感分析的数据使用方式。">
      {desktopPrivacyNotice(kind).map((section) => (
        <section key={section.heading} className="privacy-notice-section">
          <h2>{section.heading}</h2>
          <p>{section.text}</p>
        </section>
      ))}
    </Page>
  );
}
