/*
 * Two notes for the capture page that hold no state: one offers a choice through its callbacks
 * after the track changed, the other displays shared text.
 */
import type { SharedMusicPayload } from '../sharedMusic';

/** Shown when the player moved on while the form holds the user's own input. */
export function PlaybackChangedNote({ busy, onKeep, onSwitch }: { busy: boolean; onKeep: () => void; onSwitch: () => void }) {
  // While busy only the switch is locked; keeping the current record stays possible.
  return (
    <div className="quick-capture-note" role="status">
      <strong>当前播放已经变化</strong>
      <p>现有输入没有被覆盖。可以继续当前记录，或保存草稿后切换。</p>
      <button type="button" onClick={onKeep}>
        继续当前记录
      </button>
      <button type="button" onClick={onSwitch} disabled={busy}>
        保存并切换
      </button>
    </div>
  );
}

export function SharedMusicNote({ shared }: { shared: SharedMusicPayload }) {
  // The fallback heading replaces a null or undefined subject; an empty string would be shown as
  // it is.
  return (
    <section className="quick-capture-shared" aria-label="Android 分享内容">
      <strong>{shared.subject ?? '从其他应用分享'}</strong>
      <p className="quick-capture-shared-text">{shared.text}</p>
      <p className="quick-capture-hint">分享文字仅作为核对线索；专辑、歌曲和歌手仍以当前媒体会话与目录补全为准。</p>
    </section>
  );
}
