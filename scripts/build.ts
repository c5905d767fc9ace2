// Builds the deployable tree in dist/ and writes its settings file.
//   tsx scripts/build.ts --profile=production --api_url=URL --app_key=BASE64
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { PROFILES, makeSettings, readLocalProfiles, writeSettings, type Profile } from './settings.ts';

export interface BuildRun {
  profile?: string;
  apiUrl?: string;
  appKey?: string;
  outDir?: string;
  quiet?: boolean;
  /** Compiles in the hooks that browser tests drive; only the local simulator build has them. */
  testHooks?: boolean;
}

export async function buildApp(run: BuildRun = {}): Promise<void> {
  const profile = (run.profile ?? 'production') as Profile;
  if (!PROFILES.includes(profile))
    throw new Error(`Unknown build profile "${profile}" (${PROFILES.join(', ')})`);
  // Settings first: a profile missing its address or key fails before anything is built.
  const settings = makeSettings({
    profile,
    apiUrl: run.apiUrl,
    appKey: run.appKey,
    localProfiles: readLocalProfiles(),
  });
  const outDir = run.outDir ?? 'dist';
  await build({
    logLevel: run.quiet ? 'warn' : 'info',
    define: { __TEST_HOOKS__: JSON.stringify(!!run.testHooks) },
    build: { outDir, emptyOutDir: true },
  });
  writeSettings(`${outDir}/js/dunmoor/def.js`, settings);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: { profile: { type: 'string' }, api_url: { type: 'string' }, app_key: { type: 'string' } },
  });
  buildApp({ profile: values.profile, apiUrl: values.api_url, appKey: values.app_key }).catch(
    (e: unknown) => {
      console.error(`build failed: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
