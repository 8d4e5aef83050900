// The script of the page the desktop view frames first (bundled as a classic script): the request worker must be
// registered by a page of the pages' own origin, and active before any window loads, so that it holds every first
// load. The view is told once it is active, or once it cannot be, and then draws the windows either way.

import { REQUEST_WORKER_PATH, REQUEST_WORKER_READY_MESSAGE } from './request-filter.js';

const secret = location.pathname.split('/')[1] ?? '';
const viewOrigin = document.documentElement.dataset.viewOrigin ?? '';

function workerActivated(worker: ServiceWorker | null): Promise<void> {
  return new Promise((resolve) => {
    const settled = () => !worker || worker.state === 'activated' || worker.state === 'redundant';
    if (settled()) {
      resolve();
      return;
    }
    worker?.addEventListener('statechange', () => {
      if (settled()) resolve();
    });
  });
}

async function register(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const registration = await navigator.serviceWorker.register(`/${secret}/${REQUEST_WORKER_PATH}`, {
      scope: `/${secret}/`,
    });
    await workerActivated(registration.installing ?? registration.waiting ?? registration.active);
  } catch (error) {
    console.warn('[DesktopView] request worker unavailable', error);
  }
}

void register().then(() => {
  if (window.parent !== window && viewOrigin)
    window.parent.postMessage({ type: REQUEST_WORKER_READY_MESSAGE }, viewOrigin);
});
