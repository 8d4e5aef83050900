// Not built yet: the coach console; it shows only whether the console, the onboarding or the landing page is due.
import { readStoredText } from '../config/page-storage';
import { IS_DESKTOP_APP } from '../config/runtime-config';
import { ACTIVATION_STORAGE_KEY } from '../state/initial-state';
import type { AppStateBundle } from '../state/use-app-state';

interface Props extends AppStateBundle {
  onShowProfile: (user: string) => void;
}

export default function ConsolePage({ state }: Props) {
  if (state.hasStarted) {
    return (
      <main className="screen" data-screen="console">
        <h1>AI 战术教练</h1>
      </main>
    );
  }
  const onboarding = IS_DESKTOP_APP && readStoredText(ACTIVATION_STORAGE_KEY) !== '1';
  return (
    <main className="screen" data-screen={onboarding ? 'onboarding' : 'landing'}>
      <h1>Velkin</h1>
    </main>
  );
}
