// Start-up: the runtime configuration loads with its module, then the text fallbacks, on the overlay page the memory
// of the desktop app's replayed pushes, the global error logging, the mount of the app inside its error boundary and
// the overlay's resize grip.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppErrorBoundary } from './app/AppErrorBoundary';
import { RootRouter } from './app/RootRouter';
import './config/runtime-config';
import { installStringPolyfills } from './config/string-polyfills';
import { keepOverlayReplay } from './desktop/overlay-replay';
import { startOverlayResizeGrip } from './overlay/resize-grip/overlay-resize-grip';
import './styles.css';

installStringPolyfills();
keepOverlayReplay(window.location.href);

window.addEventListener('error', (event) => {
  console.error('🚨 [Window Error]:', event.message, event.error);
});
window.addEventListener('unhandledrejection', (event) => {
  console.error('🚨 [Unhandled Promise]:', event.reason);
});

const mount = document.getElementById('root');
if (mount) {
  createRoot(mount).render(
    <StrictMode>
      <AppErrorBoundary>
        <RootRouter />
      </AppErrorBoundary>
    </StrictMode>,
  );
}

startOverlayResizeGrip();
