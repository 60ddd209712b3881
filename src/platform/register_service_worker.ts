import { errorText } from '../lib/error_text';
import { isNativeApp } from './native_app';

/**
 * Registers the service worker that lets the installed web app start offline (public/sw.js).
 * Only in a production build in a browser: the dev server must always serve fresh code, and the
 * Android app carries its files with it. Failures go to the debug console; the app runs on.
 *
 * The worker's URL carries the name of this build's entry chunk, whose hash changes with the
 * build, so that every new build installs its own worker and cache.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || isNativeApp()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const build = new URL(import.meta.url).pathname.split('/').pop() ?? '';
  try {
    await navigator.serviceWorker.register(`${base}sw.js?build=${encodeURIComponent(build)}`, {
      scope: base,
    });
  } catch (error) {
    console.log(`Service worker registration failed: ${errorText(error)}`);
  }
}
