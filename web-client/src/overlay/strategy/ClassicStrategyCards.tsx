// The in-game classic strategy card: one card of the coach analysis at a time, at the bottom right of the overlay so
// that it hides as little of the game as possible. It keeps no state; the overlay hands it the cards and the position.
import type { CSSProperties } from 'react';
import { deriveStrategyCardView, type StrategyCardInputs } from './strategy-card-view';

export interface ClassicStrategyCardsProps extends StrategyCardInputs {
  isLightTheme?: boolean;
}

const PLAN_B_COLOR = '#f59e0b';

export function ClassicStrategyCards({ isLightTheme = false, ...inputs }: ClassicStrategyCardsProps) {
  const view = deriveStrategyCardView(inputs);
  if (!view) return null;
  const colors = isLightTheme
    ? { card: 'rgba(255, 255, 255, 0.95)', text: '#0f172a', muted: '#64748b', dot: '#cbd5e1' }
    : { card: 'rgba(15, 23, 42, 0.88)', text: '#e2e8f0', muted: '#94a3b8', dot: '#475569' };
  const box: CSSProperties = {
    position: 'absolute',
    right: 12,
    bottom: 12,
    maxWidth: 360,
    padding: '10px 12px',
    borderRadius: 10,
    background: colors.card,
    color: colors.text,
    fontSize: 13,
    display: 'flex',
    flexDirection: 'column',
    gap: 6,
  };
  const lines = view.card ? (view.actions.length > 0 ? view.actions : view.summary ? [view.summary] : []) : [];

  return (
    <section className="classic-strategy-card" data-phase={view.phase.id} style={box}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span
          aria-hidden="true"
          style={{ width: 8, height: 8, borderRadius: 999, background: view.phase.color, flexShrink: 0 }}
        />
        <span className="strategy-phase" style={{ color: view.phase.color, fontWeight: 700 }}>
          {view.phase.label}
        </span>
        {view.showPlanB ? (
          <span className="strategy-plan-b" style={{ color: PLAN_B_COLOR, fontWeight: 700 }}>
            B
          </span>
        ) : null}
        <span className="strategy-title" style={{ flex: 1, fontWeight: 700 }}>
          {view.title}
        </span>
        <span className="strategy-counter" style={{ color: colors.muted, fontSize: 11 }}>
          {view.shownIndex + 1}/{view.positions}
        </span>
      </header>
      {view.card ? null : (
        <p className="strategy-summary" style={{ margin: 0 }}>
          {view.summary}
        </p>
      )}
      {lines.length > 0 ? (
        <ol className="strategy-actions" style={{ margin: 0, padding: 0, listStyle: 'none' }}>
          {lines.map((line, index) => (
            // The lines are distinct by construction, but their place is what the numbers show.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            <li key={index}>
              {index + 1}. {line}
            </li>
          ))}
        </ol>
      ) : null}
      {view.card && view.warning ? (
        <p className="strategy-warning" style={{ margin: 0, color: PLAN_B_COLOR }}>
          ⚠ {view.warning}
        </p>
      ) : null}
      <div className="strategy-dots" style={{ display: 'flex', gap: 4 }}>
        {Array.from({ length: view.positions }, (_, index) => (
          <span
            // Positions are numbered; the number is the dot's identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            key={index}
            data-current={index === view.shownIndex}
            style={{
              height: 4,
              width: index === view.shownIndex ? 16 : 6,
              borderRadius: 999,
              background: index === view.shownIndex ? view.phase.color : colors.dot,
            }}
          />
        ))}
      </div>
    </section>
  );
}

export default ClassicStrategyCards;
