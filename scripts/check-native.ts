// Checks the committed native projects against package.json and capacitor.config.ts: `cap sync` runs
// into a temporary copy (the CLI needs no network for it), then every Capacitor plugin among the
// dependencies must be in both projects' plugin lists, the config both projects received must equal
// capacitor.config.ts, and sync and the identity stamp must leave the committed files as they are.
//   tsx scripts/check-native.ts      (after a build: dist/ is what gets copied)
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { parseAppIdentity } from './app-identity.ts';
import { dropPrecompressed, runCap } from './app-sync.ts';
import { staleNativeFiles } from './native-projects.ts';

const PLATFORM_PACKAGES = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);
const NATIVE_DIRS = ['android', 'ios'];
const ANDROID_PLUGINS = 'android/app/src/main/assets/capacitor.plugins.json';
const ANDROID_CONFIG = 'android/app/src/main/assets/capacitor.config.json';
const IOS_PODFILE = 'ios/App/Podfile';
const IOS_CONFIG = 'ios/App/App/capacitor.config.json';

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

/** Runtime dependencies that are Capacitor plugins: those declaring a native side, or named as one. */
export function declaredPlugins(root: string): string[] {
  const pkg = readJson(join(root, 'package.json')) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    if (PLATFORM_PACKAGES.has(name)) return false;
    return isNativePackage(join(root, 'node_modules', name)) || /^@capacitor\/|(^|[/-])capacitor-/.test(name);
  });
}

const isNativePackage = (dir: string): boolean => {
  const manifest = join(dir, 'package.json');
  return existsSync(manifest) && !!(readJson(manifest) as { capacitor?: unknown }).capacitor;
};

/**
 * node_modules for the copy: the CLI writes paths to the native packages relative to where it finds
 * them, so those are copied (a few hundred kB each); everything else is linked.
 */
function linkModules(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from)) {
    const source = join(from, entry);
    if (entry.startsWith('@')) linkModules(source, join(to, entry));
    else if (
      isNativePackage(source) ||
      source.endsWith('/@capacitor/android') ||
      source.endsWith('/@capacitor/ios')
    )
      cpSync(source, join(to, entry), { recursive: true });
    else symlinkSync(source, join(to, entry));
  }
}

function trackedFiles(root: string): string[] {
  return execFileSync('git', ['ls-files', '-z', '--', ...NATIVE_DIRS], { cwd: root })
    .toString()
    .split('\0')
    .filter(Boolean);
}

/** capacitor.config.ts as the app's own tooling evaluates it, in `dir`. */
function evaluatedConfig(dir: string): unknown {
  const out = execFileSync(
    join(dir, 'node_modules/.bin/tsx'),
    ['-e', "import('./capacitor.config.ts').then((m) => console.log(JSON.stringify(m.default)))"],
    { cwd: dir },
  );
  return JSON.parse(out.toString()) as unknown;
}

export interface CheckOptions {
  /** The build to sync; dist/ of the root by default. */
  dist?: string;
  /** Changes the copy before the sync (tests plant faults with it). */
  prepare?: (copy: string) => void;
}

/** The problems found, as lines for the developer; none when the projects are in order. */
export function checkNativeProjects(root = process.cwd(), options: CheckOptions = {}): string[] {
  root = resolve(root);
  const dist = options.dist ?? join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) return [`${dist} has no build to sync: build first`];
  const work = mkdtempSync(join(tmpdir(), 'native-check-'));
  const problems: string[] = [];
  try {
    const files = trackedFiles(root);
    for (const file of files) cpSync(join(root, file), join(work, file));
    for (const file of ['package.json', 'capacitor.config.ts', 'scripts'])
      cpSync(join(root, file), join(work, file), { recursive: true });
    cpSync(dist, join(work, 'dist'), { recursive: true });
    dropPrecompressed(join(work, 'dist'));
    linkModules(join(root, 'node_modules'), join(work, 'node_modules'));
    options.prepare?.(work);

    try {
      runCap(['sync'], work, true);
    } catch (e) {
      const out = (e as { stderr?: Buffer; stdout?: Buffer }).stderr?.toString() ?? '';
      return [`cap sync failed: ${out.trim() || String(e)}`];
    }

    const android = (readJson(join(work, ANDROID_PLUGINS)) as { pkg: string }[]).map((p) => p.pkg);
    const podfile = readFileSync(join(work, IOS_PODFILE), 'utf8');
    for (const plugin of declaredPlugins(work)) {
      if (!android.includes(plugin)) problems.push(`${plugin} is missing from the Android plugin list`);
      if (!podfile.includes(`node_modules/${plugin}'`))
        problems.push(`${plugin} is missing from the iOS Podfile`);
    }

    const expected = evaluatedConfig(work);
    for (const file of [ANDROID_CONFIG, IOS_CONFIG]) {
      const synced = readJson(join(work, file)) as Record<string, unknown>;
      delete synced.packageClassList; // iOS adds the plugin classes it registers
      if (!isDeepStrictEqual(synced, expected)) problems.push(`${file} differs from capacitor.config.ts`);
    }

    for (const file of files) {
      const before = readFileSync(join(root, file));
      if (!existsSync(join(work, file))) problems.push(`${file}: cap sync removes it`);
      else if (!before.equals(readFileSync(join(work, file))))
        problems.push(`${file} is out of date: run npm run app:sync and commit the result`);
    }
    const identity = parseAppIdentity(readFileSync(join(work, 'package.json'), 'utf8'));
    for (const file of staleNativeFiles(work, identity))
      problems.push(`${file} does not carry the id, name or version of package.json: run npm run app:sync`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = checkNativeProjects(dirname(import.meta.dirname));
  for (const line of problems) console.error(`native projects: ${line}`);
  if (problems.length) process.exit(1);
  console.log('native projects: plugins, config and versions in order');
}
