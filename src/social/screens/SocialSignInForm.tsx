/*
 * Signs a user in to a social server, or registers an account there, from one form with two modes.
 * On submit the fields are checked locally, the address is saved in its normalised form, and that
 * result is used for the network call. The parent learns of success through onSignedIn and reads
 * the session elsewhere, since the callback carries nothing. Failures from the field check, the
 * address and the server all end up in the same alert.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { getPlatformKind } from '../../platform/platformKind';
import { loadSocialEndpoint, saveSocialEndpoint, signInToSocial } from '../session';
import { DISPLAY_NAME_MAX, PASSWORD_MAX, PASSWORD_MIN, USERNAME_PATTERN, signInFieldsProblem } from '../signInFields';
import { socialError } from '../wire';

export function SocialSignInForm({ onSignedIn }: { onSignedIn: () => void }) {
  const [register, setRegister] = useState(false);
  // The function itself is passed, not its result, so the stored address is read for the first
  // render and later typing is not overwritten.
  const [address, setAddress] = useState(loadSocialEndpoint);
  const [username, setUsername] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Changes at once, whereas `submitting` disables the button only after a render; a second submit
  // in between is stopped by this ref.
  const submittingRef = useRef(false);
  // Prefix for the ids that tie labels and help texts to their inputs, unique to this form
  // instance.
  const ids = useId();

  // Typed values survive the switch; just the message goes, because it may concern a field the
  // other mode does not show.
  const switchMode = (next: boolean) => {
    setRegister(next);
    setFailure(null);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (submittingRef.current) return;
    // Checked before the lock is taken, so this early return has nothing to release.
    const problem = signInFieldsProblem({ address, username, displayName, password }, register);
    if (problem) {
      setFailure(problem);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    setFailure(null);
    try {
      // Inside the try because a refused address throws. It is stored before the sign-in, so it
      // stays remembered even when the server then refuses the account.
      const origin = saveSocialEndpoint(address);
      const name = username.trim();
      // The names are trimmed but the password goes out exactly as typed, since spaces may belong
      // to it. The display name is sent for a registration alone.
      await signInToSocial(origin, register ? { username: name, password, displayName: displayName.trim() } : { username: name, password }, register);
      // Dropped from state once it has served; after a failure it stays in the field for another
      // try.
      setPassword('');
      onSignedIn();
    } catch (error) {
      setFailure(socialError(error));
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  // Selects the closing sentence about where the credentials live, which differs between the phone
  // and the other builds.
  const android = getPlatformKind() === 'android';
  return (
    <section className="social-card social-sign-in">
      <div className="social-row" role="group" aria-label="登录方式">
        <button type="button" aria-pressed={!register} disabled={submitting} onClick={() => switchMode(false)}>
          登录
        </button>
        <button type="button" aria-pressed={register} disabled={submitting} onClick={() => switchMode(true)}>
          注册账号
        </button>
      </div>
      <h2>{register ? '建立你的听友身份' : '和朋友在这里相遇'}</h2>
      <p className="social-muted">使用同一个好友圈服务，才可以邀请彼此。</p>
      <form className="social-form" onSubmit={(event) => void submit(event)}>
        <label>
          好友圈服务地址
          <input
            type="url"
            required
            value={address}
            disabled={submitting}
            placeholder="https://你的好友圈域名"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(event) => setAddress(event.target.value)}
          />
        </label>
        <div className="social-field">
          <label htmlFor={`${ids}-username`}>用户名</label>
          <input
            id={`${ids}-username`}
            aria-describedby={`${ids}-username-help`}
            required
            minLength={3}
            maxLength={32}
            pattern={USERNAME_PATTERN}
            autoComplete="username"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            value={username}
            disabled={submitting}
            onChange={(event) => setUsername(event.target.value)}
          />
          <span id={`${ids}-username-help`} className="social-help">
            3–32 位小写字母、数字或下划线。
          </span>
        </div>
        {register ? (
          <label>
            昵称
            <input required maxLength={DISPLAY_NAME_MAX} autoComplete="nickname" value={displayName} disabled={submitting} onChange={(event) => setDisplayName(event.target.value)} />
          </label>
        ) : null}
        <div className="social-field">
          <label htmlFor={`${ids}-password`}>密码</label>
          <input
            id={`${ids}-password`}
            aria-describedby={`${ids}-password-help`}
            type="password"
            required
            minLength={PASSWORD_MIN}
            maxLength={PASSWORD_MAX}
            autoComplete={register ? 'new-password' : 'current-password'}
            value={password}
            disabled={submitting}
            onChange={(event) => setPassword(event.target.value)}
          />
          <span id={`${ids}-password-help`} className="social-help">
            {register ? '至少 12 位；请使用独立密码并自行妥善保管。' : '使用注册时设置的密码。'}
          </span>
        </div>
        <button type="submit" className="primary" disabled={submitting}>
          {submitting ? '正在连接…' : register ? '注册并进入好友圈' : '登录好友圈'}
        </button>
      </form>
      {failure ? (
        <p className="social-alert" role="alert">
          {failure}
        </p>
      ) : null}
      <p className="social-muted">
        账号和发布内容保存在你连接的服务端。{android ? '本机登录凭据加密保存；密码不会保存在手机。' : '当前浏览器仅临时登录，刷新后需要重新登录。'}
      </p>
    </section>
  );
}
