// The small display pieces the first-run flow builds its steps from.
import type { ReactNode } from 'react';

export function OnboardingFeatureTile({ icon, title, body }: { icon: ReactNode; title: string; body: string }) {
  return (
    <div className="onboarding-feature-tile">
      <span className="onboarding-icon">{icon}</span>
      <strong>{title}</strong>
      <p>{body}</p>
    </div>
  );
}

/** The whole card is the button. */
export function OnboardingOptionCard({
  title,
  body,
  active,
  onClick,
}: {
  title: string;
  body: string;
  active: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={active ? 'onboarding-option-card is-active' : 'onboarding-option-card'}
      aria-pressed={active}
      onClick={onClick}
    >
      <strong>{title}</strong>
      <span>{body}</span>
    </button>
  );
}

export function OnboardingValueTile({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="onboarding-value-tile">
      <span>{caption}</span>
      <strong>{value}</strong>
    </div>
  );
}

export function OnboardingStepRow({ icon, title, body }: { icon: ReactNode; title: string; body: string }) {
  return (
    <div className="onboarding-step-row">
      <span className="onboarding-icon">{icon}</span>
      <div>
        <strong>{title}</strong>
        <p>{body}</p>
      </div>
    </div>
  );
}
