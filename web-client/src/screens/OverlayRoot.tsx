// Not built yet: the in-game overlay; it shows only that it stands by, once a draft arrives its phase and the
// champions of both teams as plain text, during champion select the BP recommendation panel with its two tabs, and in
// game the first card of the current mode's classic strategy (no navigation between cards yet).
import { useState } from 'react';
import { normalizeRoleCode, ROLE_ORDER } from '../lanes/roles';
import type { ChampionRecord } from '../lanes/types';
import BpRecommendationPanel from '../overlay/bp/BpRecommendationPanel';
import { buildNormalizedAlgo } from '../overlay/bp/normalized-algo';
import { COACH_PHASES } from '../overlay/overlay-text';
import { normalizeCoachResultForDisplay } from '../overlay/recommendation-normalizers';
import ClassicStrategyCards from '../overlay/strategy/ClassicStrategyCards';
import type { AppStateBundle } from '../state/use-app-state';

const championName = (champion: ChampionRecord | null) => champion?.name ?? '';

const IN_GAME_PHASES: readonly string[] = ['InProgress', 'Reconnect'];

/** Every card of the three phases, in phase order, each tagged with its phase. */
function strategyCardsOf(resultText: string): Record<string, unknown>[] {
  const parsed = normalizeCoachResultForDisplay(resultText);
  const strategies =
    parsed && typeof parsed === 'object' ? (parsed as { strategies?: Record<string, unknown> }).strategies : undefined;
  if (!strategies || typeof strategies !== 'object') return [];
  return COACH_PHASES.flatMap(({ id }) => {
    const cards = strategies[id];
    return Array.isArray(cards)
      ? cards.filter((card) => card && typeof card === 'object').map((card) => ({ ...card, _phase: id }))
      : [];
  });
}

const PANEL_TABS: ReadonlyArray<[string, string]> = [
  ['bp', 'BP 推荐'],
  ['summary', '阵容摘要'],
];

export default function OverlayRoot({ state }: AppStateBundle) {
  const [panelTab, setPanelTab] = useState('bp');
  const teams = [
    { side: 'ally', slots: state.blueTeam },
    { side: 'enemy', slots: state.redTeam },
  ];
  const hasDraft = teams.some(({ slots }) => slots.some((champion) => champion !== null));
  const selectedBpRole = normalizeRoleCode(state.algoResult?._role) || normalizeRoleCode(state.userRole);
  const normalizedAlgo =
    state.gamePhase === 'ChampSelect' ? buildNormalizedAlgo(state.algoResult, selectedBpRole) : null;
  const userHero = state.blueTeam[state.userSlot] ?? null;
  // Writes go to the lane the user's own champion stands on, else to the role being viewed.
  const ownLane = userHero ? ROLE_ORDER.find((role) => state.myLaneAssignments[role] === userHero.id) : undefined;
  const isLightTheme = document.documentElement.dataset.theme === 'light';
  if (normalizedAlgo) {
    return (
      <main className="overlay-root" data-screen="overlay" data-phase={state.gamePhase}>
        <nav className="overlay-tabs">
          {PANEL_TABS.map(([tab, label]) => (
            <button key={tab} type="button" aria-pressed={panelTab === tab} onClick={() => setPanelTab(tab)}>
              {label}
            </button>
          ))}
        </nav>
        <BpRecommendationPanel
          normalizedAlgo={normalizedAlgo}
          selectedBpRole={selectedBpRole}
          configTargetRole={ownLane ?? selectedBpRole}
          activeTab={panelTab}
          isLightTheme={isLightTheme}
          currentUserHero={userHero}
        />
      </main>
    );
  }
  const strategyMode = state.analyzeType === 'personal' ? 'personal' : 'team';
  const strategyCards = IN_GAME_PHASES.includes(state.gamePhase) ? strategyCardsOf(state.aiResults[strategyMode]) : [];
  if (strategyCards.length > 0) {
    return (
      <main className="overlay-root" data-screen="overlay" data-phase={state.gamePhase}>
        <ClassicStrategyCards
          activeCards={strategyCards}
          currentCardIndex={0}
          globalPlanB={false}
          isLightTheme={isLightTheme}
        />
      </main>
    );
  }
  return (
    <main className="overlay-root" data-screen="overlay" data-phase={state.gamePhase}>
      {hasDraft ? (
        <>
          <p className="overlay-phase">{state.gamePhase}</p>
          {teams.map(({ side, slots }) => (
            <ol key={side} className="overlay-team" data-side={side}>
              {slots.map((champion, slot) => (
                // Slots keep their place in the team, so the index is the slot's identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above.
                <li key={slot}>{championName(champion)}</li>
              ))}
            </ol>
          ))}
        </>
      ) : (
        'Overlay Standby'
      )}
    </main>
  );
}
