/*
 * Renders the friends tab: an invite card, a form for redeeming a friend's code, the pending
 * requests and the friend list. Server calls go through one `run` wrapper over useSocialAction, so
 * the busy flag, notice and failure text are shared by the buttons. An action resolves to its
 * notice text or null, and the wrapper then shows it and, if asked, reads the lists again. The
 * lists are replaced by what the server returns, not edited locally. State writes that follow an
 * await first ask `isOpen()`, because the panel may have closed meanwhile.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { copyToClipboard, shareTextViaSystem } from '../../frame/share/exportBridge';
import { formatDateTime } from '../../dates/dateBasis';
import { INVITE_SHARE_TITLE, inviteShareText } from '../postTexts';
import type { SocialSession } from '../session';
import { socialLimits, type SocialFriends, type SocialInvite, type SocialUser } from '../wire';
import { useSocialAction } from './useSocialAction';

/**
 * Keyed by the outcomes of shareTextViaSystem; the share button indexes this map directly with the
 * awaited result, so a new outcome needs an entry here.
 */
const inviteShareNotices = {
  cancelled: '已取消分享。',
  opened: '已打开系统分享，请选择接收方。',
  copied: '邀请文字已复制，可粘贴给朋友。',
} as const;

export function SocialFriendsPanel({ session, onFailure }: { session: SocialSession; onFailure: (failure: unknown) => void }) {
  // Null means not read yet, which differs from lists that came back empty: the first shows a
  // loading or retry text, the second says that nothing is pending.
  const [lists, setLists] = useState<SocialFriends | null>(null);
  const [invite, setInvite] = useState<SocialInvite | null>(null);
  const [code, setCode] = useState('');
  // The first read starts in an effect, after the first render. With busy already true, that
  // render shows the loading text and disabled buttons instead of the retry hint.
  const { busy, failure, notice, setNotice, isOpen, isBusy, run: runAction, follow } = useSocialAction(onFailure, { busyAtFirst: true, quietAfterClose: true });
  const { api } = session;

  // Its identity follows `api`, and the opening effect depends on it, so a session with another
  // client triggers a new read.
  const loadLists = useCallback(async () => {
    const read = await api.friends();
    if (isOpen()) setLists(read);
  }, [api, isOpen]);

  /** Its notice shows on success, then the lists are read again when asked. */
  const run = (action: () => Promise<string | null>, reload = false) =>
    runAction(async () => {
      // If the action rejects, the notice and the reload are both skipped and the error passes on
      // to runAction.
      const done = await action();
      if (!isOpen()) return;
      if (done) setNotice(done);
      // Awaited inside the same run, so the panel stays busy until the lists match the action. The
      // notice above does not wait for this second request.
      if (reload) await loadLists();
    });

  // The null result shows no notice of its own; only the reload matters here.
  const refresh = () => run(async () => null, true);

  // The lists are read once on opening (busy from the start), and again for another session.
  useEffect(() => follow(loadLists), [loadLists, follow]);

  // Empty only while there is no invite, and the copy and share buttons that use it are not
  // rendered then.
  const inviteText = invite ? inviteShareText(session.endpoint, invite.code) : '';

  const sendRequest = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    const trimmed = code.trim();
    // The input's `required` accepts a value made only of spaces, which trims to '' here and must
    // not be sent.
    if (trimmed === '') return;
    void run(async () => {
      await api.requestFriend(trimmed);
      // Reached only after the server took the request; a refused code stays in the field to be
      // corrected.
      if (isOpen()) setCode('');
      return '好友申请已发送，等待对方确认。';
    }, true);
  };

  const removeFriend = (friend: SocialUser) => {
    // isBusy() is asked before the dialog, so the user is not questioned about a removal while
    // another action is running.
    if (isBusy() || !window.confirm(`解除与 ${friend.displayName} 的好友关系？解除后不能继续互相查看动态。`)) return;
    void run(async () => {
      await api.removeFriend(friend.id);
      return '已解除好友关系。双方不再能查看彼此动态。';
    }, true);
  };

  // Two incoming and one outgoing give 3. The sum is also 0 while the lists are null, so the
  // render below tests for null first.
  const pending = lists ? lists.incoming.length + lists.outgoing.length : 0;
  return (
    <div className="social-friends">
      {notice ? <p role="status">{notice}</p> : null}
      {failure ? (
        <p className="social-alert" role="alert">
          {failure}
        </p>
      ) : null}
      <section className="social-card" aria-label="邀请一位听友">
        <h2>邀请一位听友</h2>
        <button
          type="button"
          className="primary"
          disabled={busy}
          onClick={() =>
            void run(async () => {
              const created = await api.invite();
              // Each press asks for another code, and the new one takes the old one's place on
              // screen. No reload follows, since invites are not part of the lists.
              if (isOpen()) setInvite(created);
              return null;
            })
          }
        >
          生成邀请码
        </button>
        <p className="social-muted">把邀请码发给朋友，对方申请后由你确认。每个邀请码只能使用一次。</p>
        {invite ? (
          <div className="social-invite">
            <strong className="social-code">{invite.code}</strong>
            <span className="social-muted">有效至 {formatDateTime(invite.expiresAt)}</span>
            <div className="social-row">
              <button
                type="button"
                disabled={busy}
                onClick={() =>
                  void run(async () => {
                    // Awaited so that the success text appears only after the copy went through; a
                    // rejected copy becomes a failure instead.
                    await copyToClipboard(inviteText);
                    return '邀请文字已复制。';
                  })
                }
              >
                复制邀请
              </button>
              <button type="button" disabled={busy} onClick={() => void run(async () => inviteShareNotices[await shareTextViaSystem(inviteText, INVITE_SHARE_TITLE)])}>
                分享邀请
              </button>
            </div>
          </div>
        ) : null}
      </section>
      <form className="social-card social-form" onSubmit={sendRequest}>
        <label>
          朋友的邀请码
          <input required maxLength={socialLimits.inviteCode} placeholder="只粘贴邀请码" value={code} disabled={busy} onChange={(event) => setCode(event.target.value)} />
        </label>
        <button type="submit" disabled={busy || code.trim() === ''}>
          发送好友申请
        </button>
      </form>
      <section className="social-card" aria-label="好友申请">
        <div className="social-heading-row">
          <h2>好友申请</h2>
          <button type="button" disabled={busy} onClick={() => void refresh()}>
            刷新朋友
          </button>
        </div>
        {lists === null ? (
          <p className="social-muted">{busy ? '正在读取朋友列表…' : '朋友列表尚未加载，可重试刷新。'}</p>
        ) : pending === 0 ? (
          <p className="social-muted">暂时没有待处理的申请。</p>
        ) : (
          <ul className="social-people">
            {lists.incoming.map((request) => (
              <li key={request.id}>
                <span>
                  <strong>{request.from.displayName}</strong> @{request.from.username} 想和你成为听友
                </span>
                <span className="social-row">
                  <button
                    type="button"
                    className="primary"
                    disabled={busy}
                    onClick={() =>
                      void run(async () => {
                        // The reload asked for below is what moves this person from the requests
                        // to the friends; nothing is shifted between the lists by hand.
                        await api.acceptFriend(request.id);
                        return '已成为好友，刷新动态即可互相查看听感。';
                      }, true)
                    }
                  >
                    接受申请
                  </button>
                  <button
                    type="button"
                    disabled={busy}
                    onClick={() =>
                      void run(async () => {
                        // Declining an incoming request and withdrawing an outgoing one use the
                        // same call with the request's id, not the user's id; only the notice
                        // differs.
                        await api.cancelFriend(request.id);
                        return '已拒绝申请。';
                      }, true)
                    }
                  >
                    拒绝
                  </button>
                </span>
              </li>
            ))}
            {lists.outgoing.map((request) => (
              <li key={request.id}>
                <span>
                  <strong>{request.to.displayName}</strong> 等待 @{request.to.username} 确认
                </span>
                <button
                  type="button"
                  disabled={busy}
                  onClick={() =>
                    void run(async () => {
                      await api.cancelFriend(request.id);
                      return '已取消申请。';
                    }, true)
                  }
                >
                  取消申请
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
      <section className="social-card" aria-label="我的听友">
        <h2>我的听友{lists ? ` · ${lists.friends.length}` : ''}</h2>
        {lists && lists.friends.length === 0 ? <p className="social-muted">朋友不必很多，先邀请一位懂你音乐的人。</p> : null}
        {lists && lists.friends.length > 0 ? (
          <ul className="social-people">
            {lists.friends.map((friend) => (
              <li key={friend.id}>
                <span>
                  <strong>{friend.displayName}</strong> @{friend.username}
                </span>
                <button type="button" className="danger" disabled={busy} onClick={() => removeFriend(friend)}>
                  解除好友
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </section>
    </div>
  );
}
