// The app's identity and version live in package.json alone; the build settings, the Capacitor config and
// both native projects take them from here. The Capacitor CLI loads this file as CommonJS, so no
// import.meta here: paths are taken from the working directory, the project root of every command.
import { readFileSync } from 'node:fs';

export interface AppIdentity {
  /** Store identifier (Android application id, iOS bundle id). */
  id: string;
  /** Name under the icon. */
  name: string;
  /** Three dot-separated whole numbers, as the About screen and the store-version check read it. */
  version: string;
  /** The store's increasing build number: major × 10000 + minor × 100 + patch. */
  build: number;
}

interface PackageJson {
  version?: unknown;
  app?: { id?: unknown; name?: unknown };
}

const VERSION = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/;

/** Reads the identity of a package.json text; throws naming what is missing or malformed. */
export function parseAppIdentity(packageJson: string): AppIdentity {
  const pkg = JSON.parse(packageJson) as PackageJson;
  const { id, name } = pkg.app ?? {};
  if (typeof id !== 'string' || !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(id))
    throw new Error('package.json: "app.id" must be a reverse-domain identifier such as org.example.app');
  if (typeof name !== 'string' || !name.trim()) throw new Error('package.json: "app.name" is missing');
  const version = typeof pkg.version === 'string' ? pkg.version : '';
  const parts = VERSION.exec(version);
  // minor and patch stay below 100 so that the build number keeps growing with the version
  if (!parts)
    throw new Error(`package.json: version "${version}" is not major.minor.patch (minor, patch < 100)`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  return { id, name, version, build: major * 10000 + minor * 100 + patch };
}

export function appIdentity(path = 'package.json'): AppIdentity {
  return parseAppIdentity(readFileSync(path, 'utf8'));
}
