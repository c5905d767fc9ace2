import { existsSync, readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';
import { appIdentity } from './scripts/app-identity.ts';
import { parseSettingsScript, serviceOrigins } from './scripts/settings.ts';

const identity = appIdentity();
const webDir = 'dist';
const settingsFile = `${webDir}/js/dunmoor/def.js`;

// The web view may navigate (pages and frames) only to the hosts of the build being packaged: the
// service, the payment pages and gateway, the map and feed services its settings name. Other addresses
// leave for the system browser. Without a build (cap doctor, say) there is nothing to allow.
const allowNavigation = existsSync(settingsFile)
  ? [
      ...new Set(
        serviceOrigins(parseSettingsScript(readFileSync(settingsFile, 'utf8'))).map(
          (o) => new URL(o).hostname,
        ),
      ),
    ]
  : [];

const config: CapacitorConfig = {
  appId: identity.id,
  appName: identity.name,
  webDir,
  server: {
    androidScheme: 'https',
    // shown when the web view cannot load the app; it has no plugins, so it needs none
    errorPath: 'error.html',
    allowNavigation,
  },
  plugins: {
    // the whole web view shrinks above the keyboard, so the fixed tab bar and the focused field stay in view
    Keyboard: { resize: 'native' as KeyboardResize.Native, resizeOnFullScreen: true },
  },
};

export default config;
