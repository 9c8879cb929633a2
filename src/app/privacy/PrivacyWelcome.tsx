import { PrivacyChoicePanel } from './PrivacyChoicePanel';

// The first-launch page shown while no choice is stored for the current policy version.
export function PrivacyWelcome() {
  return (
    <main className="gate-page privacy-welcome">
      <h1>欢迎使用Quavelle</h1>
      <p className="lead">先决定如何使用增强功能，之后随时可以调整。</p>
      <PrivacyChoicePanel firstLaunch />
    </main>
  );
}
