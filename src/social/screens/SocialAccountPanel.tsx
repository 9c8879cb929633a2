import { useState, type FormEvent } from 'react';
import { signOutOfSocial, type SocialSession } from '../session';
import { PASSWORD_MAX } from '../signInFields';
import { socialError } from '../wire';
import { useSocialAction } from './useSocialAction';

export const DELETE_ACCOUNT_QUESTION = '注销会永久删除此服务上的账号、动态、评论和好友关系，本地私人档案保留。确认注销？';

interface AccountProps {
  session: SocialSession;
  onNotice: (notice: string) => void;
  onFailure: (failure: unknown) => void;
}

export function SocialAccountPanel({ session, onNotice, onFailure }: AccountProps) {
  const { busy, failure, isBusy, run } = useSocialAction(onFailure);
  const [password, setPassword] = useState('');

  const signOut = () =>
    run(
      async () => {
        await signOutOfSocial(true);
        onNotice('已退出好友圈。本地私人记录保留。');
      },
      // The local sign-out may already stand; the page says what happened either way.
      (error) => onNotice(socialError(error)),
    );

  const deleteAccount = (event: FormEvent) => {
    event.preventDefault();
    if (isBusy() || password === '' || !window.confirm(DELETE_ACCOUNT_QUESTION)) return;
    void run(async () => {
      await session.api.deleteAccount(password);
      await signOutOfSocial(false);
      onNotice('社交账号已注销，本地私人记录保留。');
    });
  };

  return (
    <section className="social-card social-account" aria-label="我的账号">
      <h2>我的账号</h2>
      <dl className="social-facts">
        <dt>用户名</dt>
        <dd>@{session.user.username}</dd>
        <dt>好友圈服务</dt>
        <dd>{session.endpoint}</dd>
      </dl>
      <p className="social-muted">动态独立保存，修改或删除本地乐评不会自动撤回已发布内容。需要撤回时，在动态中删除。</p>
      <button type="button" disabled={busy} onClick={() => void signOut()}>
        {busy ? '正在处理…' : '退出登录'}
      </button>
      {failure ? (
        <p className="social-alert" role="alert">
          {failure}
        </p>
      ) : null}
      <details className="social-danger-zone">
        <summary>注销社交账号</summary>
        <p className="social-muted">永久删除服务端账号及关联社交数据；不会删除本机私人档案。已被朋友另存或转发的副本需另外处理。</p>
        <form className="social-form" onSubmit={deleteAccount}>
          <label>
            输入密码确认
            <input
              type="password"
              required
              maxLength={PASSWORD_MAX}
              autoComplete="current-password"
              value={password}
              disabled={busy}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          <button type="submit" className="danger" disabled={busy}>
            永久注销账号
          </button>
        </form>
      </details>
    </section>
  );
}
