import { Suspense, useRef, useState } from 'react';
import { assertArchiveWritable, restoreErrorMessage } from '../../archive/restoreState';
import { canLeavePage } from '../../frame/navigation/leaveGuards';
import { savePrivacyChoice } from '../../frame/privacy/consent';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { onDemandScreen, ScreenLoadBoundary } from '../../frame/onDemandScreen';
import { usePrivacyState } from '../../frame/privacy/usePrivacyState';
import './privacy.css';

export const WITHDRAW_LEAVE_REFUSED_MESSAGE = '请先保存当前输入，再撤回同意。';
export const WITHDRAW_CONFIRM_TEXT = '撤回后会关闭Quavelle以停止增强功能和SDK。现有本地记录保留，再次打开后可手动记录。确认撤回并退出？';
const SAVE_FAILED_FALLBACK = '隐私选择保存失败，请重试。';

// The policy's long text is a file of its own, read when the panel first shows; the choice above it
// works meanwhile, and a failed load stays inside the article's place with its retry.
const PrivacyPolicyArticle = onDemandScreen(() => import('./PrivacyPolicyArticle').then((m) => m.PrivacyPolicyArticle));

const statusLines = {
  accepted: '当前：已同意增强功能的数据处理',
  declined: '当前：仅使用本地功能',
  pending: '请选择是否开启增强功能',
} as const;

export function PrivacyChoicePanel({ firstLaunch = false }: { firstLaunch?: boolean }) {
  const status = usePrivacyState();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // The state flag disables the buttons; the ref also stops a second press of the same frame.
  const savingNow = useRef(false);

  const choose = async (accept: boolean) => {
    if (savingNow.current) return;
    setError('');
    if (!accept && status === 'accepted') {
      // Withdrawing closes the app, so nothing may be mid-restore or unsaved on screen.
      try {
        assertArchiveWritable();
      } catch (failure) {
        setError(restoreErrorMessage(failure, SAVE_FAILED_FALLBACK));
        return;
      }
      if (!canLeavePage()) {
        setError(WITHDRAW_LEAVE_REFUSED_MESSAGE);
        return;
      }
      if (!window.confirm(WITHDRAW_CONFIRM_TEXT)) return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      await savePrivacyChoice(accept);
    } catch (failure) {
      setError(restoreErrorMessage(failure, SAVE_FAILED_FALLBACK));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <>
      <section className="privacy-choice detail-card" aria-label="隐私选择">
        <h2>{firstLaunch ? '先了解数据如何使用' : '增强功能的数据处理'}</h2>
        <p>
          手动写下听感，数据保存在本机。增强功能包括好友圈、当前播放读取、Apple音乐目录补全、截图识别、联网天气和远程封面。好友圈仍需主动登录和发布。
        </p>
        <p>截图在本机识别；ML Kit还会处理并向Google发送诊断指标。Apple、Google和天气服务可能涉及境外处理，详见下方完整政策。</p>
        <p>选择仅使用本地功能，仍可保存、查看、分析、导出和删除记录；之后可在这里重新选择。</p>
        <p role="status">{statusLines[status]}</p>
        <div className="privacy-choice-actions">
          {status !== 'accepted' ? (
            <button type="button" disabled={saving} onClick={() => void choose(true)}>
              同意并开启增强功能
            </button>
          ) : null}
          <button type="button" disabled={saving || status === 'declined'} onClick={() => void choose(false)}>
            {status === 'accepted' ? '撤回同意并退出' : '仅使用本地功能'}
          </button>
        </div>
        {error ? <p role="alert">{error}</p> : null}
      </section>
      <ScreenLoadBoundary pathname="">
        <Suspense fallback={<LoadingShape title cards={2} />}>
          <PrivacyPolicyArticle />
        </Suspense>
      </ScreenLoadBoundary>
    </>
  );
}
