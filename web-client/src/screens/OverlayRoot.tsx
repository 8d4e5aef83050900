// Not built yet: the in-game overlay; it shows only that it stands by.
import type { AppStateBundle } from '../state/use-app-state';

export default function OverlayRoot({ state }: AppStateBundle) {
  return (
    <main className="overlay-root" data-screen="overlay" data-phase={state.gamePhase}>
      Overlay Standby
    </main>
  );
}
