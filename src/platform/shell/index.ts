// Picks the shell: the Capacitor one inside the packaged app (its plugins load only there), the
// plain-browser one everywhere else.
import type { Shell } from './shell.ts';
import { createWebShell } from './web-shell.ts';

export type { CredentialStore, InAppBrowser, InAppBrowserOptions, Shell, ShellPlatform } from './shell.ts';
export { isWebAddress } from './shell.ts';

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/** True inside the packaged app: its native bridge is in the page before any script runs. */
export function isNativeShell(host: object = globalThis): boolean {
  const bridge = Reflect.get(host, 'Capacitor') as NativeBridge | undefined;
  try {
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
  } catch {
    return false;
  }
}

/** The shell of this setup; a packaged app whose plugins fail to load falls back to the browser one. */
export async function createShell(): Promise<Shell> {
  if (!isNativeShell()) return createWebShell();
  try {
    const { createCapacitorShell, loadCapacitorPlugins } = await import('./capacitor-shell.ts');
    return createCapacitorShell(await loadCapacitorPlugins());
  } catch {
    return createWebShell();
  }
}
