/**
 * Whether the page runs in the Android app, whose native bridge is in place before any script of
 * the page runs. Read straight from the bridge: Capacitor's own module is not part of the home
 * screen's code.
 */
export function isNativeApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
