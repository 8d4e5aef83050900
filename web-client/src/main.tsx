// Start-up: the runtime configuration loads with its module, then the text fallbacks, the global error logging and
// the mount of the app inside its error boundary.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppErrorBoundary } from './app/AppErrorBoundary';
import { RootRouter } from './app/RootRouter';
import './config/runtime-config';
import { installStringPolyfills } from './config/string-polyfills';
import './styles.css';

installStringPolyfills();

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
