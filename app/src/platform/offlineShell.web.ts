// The built web app registers the service worker that keeps its page, scripts, fonts and pictures
// in the browser, so that it also opens without a network. It is registered once the page has
// loaded, so that precaching never competes with the first screen.
import { log } from '../common/log';

const WORKER_URL = '/sw.js';

function register(): void {
  navigator.serviceWorker
    .register(WORKER_URL)
    .catch((error: unknown) => log.warn('The offline copy of the app could not be set up', error));
}

export function keepShellOffline(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
