// Not built yet: the in-game overlay; it shows only that it stands by, and once a draft arrives its phase and the
// champions of both teams as plain text.
import type { ChampionRecord } from '../lanes/types';
import type { AppStateBundle } from '../state/use-app-state';

const championName = (champion: ChampionRecord | null) => champion?.name ?? '';

export default function OverlayRoot({ state }: AppStateBundle) {
  const teams = [
    { side: 'ally', slots: state.blueTeam },
    { side: 'enemy', slots: state.redTeam },
  ];
  const hasDraft = teams.some(({ slots }) => slots.some((champion) => champion !== null));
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
