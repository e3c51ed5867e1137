import { Platform } from 'react-native';

/**
 * Registers the web build's service worker (scripts/service-worker.mjs) once the page has
 * loaded, so it never competes with the first screen for the network. Phones have none, and
 * the dev server serves no worker.
 */
export function registerServiceWorker(): void {
  if (Platform.OS !== 'web' || __DEV__) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      // The app works without it, only not offline.
      console.warn('[kovalo] service worker not registered', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
