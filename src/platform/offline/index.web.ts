import { SERVER } from '../../settings';
import type { Offline } from './types';

const SERVICE_WORKER = '/sw.js';

export const offline: Offline = {
  keepAppForOffline() {
    if (!('serviceWorker' in navigator)) return;
    // After the page has loaded and drawn its first screen (the first idle moment), so that the worker's
    // downloads do not slow the first start.
    const register = () => navigator.serviceWorker.register(SERVICE_WORKER).catch(() => undefined);
    const whenIdle = () =>
      'requestIdleCallback' in window
        ? requestIdleCallback(() => void register(), { timeout: 2000 })
        : setTimeout(() => void register(), 500);
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  },
  async serverAnswers() {
    if (!navigator.onLine) return false;
    try {
      // Any reply will do, whatever its status; the service worker lets HEAD requests through.
      await fetch(`${SERVER}/`, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
      return true;
    } catch {
      return false;
    }
  },
  onConnectionChange(onChange) {
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
};
