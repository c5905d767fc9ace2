// Refreshes the native projects: builds dist/ with a profile, copies it and the config into android/ and
// ios/ (`cap sync`), then writes the app's identity and version into both.
//   tsx scripts/app-sync.ts --profile=production [--api_url=URL --app_key=BASE64]
import { execFileSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { parseArgs } from 'node:util';
import { appIdentity } from './app-identity.ts';
import { buildApp } from './build.ts';
import { stampNativeProjects } from './native-projects.ts';

/** Removes the precompressed copies a web host serves: the app package reads the files themselves. */
export function dropPrecompressed(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) rmSync(join(entry.parentPath, entry.name));
  }
}

/** Runs the project's own Capacitor CLI in `cwd`. */
export function runCap(args: string[], cwd: string, quiet = false): void {
  const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
  execFileSync(process.execPath, [cli, ...args], { cwd, stdio: quiet ? 'pipe' : 'inherit' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: { profile: { type: 'string' }, api_url: { type: 'string' }, app_key: { type: 'string' } },
  });
  try {
    await buildApp({ profile: values.profile, apiUrl: values.api_url, appKey: values.app_key });
    dropPrecompressed('dist');
    runCap(['sync'], process.cwd());
    const changed = stampNativeProjects(process.cwd(), appIdentity());
    for (const file of changed) console.log(`updated ${file}`);
  } catch (e: unknown) {
    console.error(`app:sync failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
