// Builds the deployable tree in dist/ and writes its settings file.
//   tsx scripts/build.ts --profile=production --api_url=URL --app_key=BASE64
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { writePolicyMetas } from './policy.ts';
import {
  PROFILES,
  makeSettings,
  readLocalProfiles,
  writeSettings,
  type BuildOptions,
  type Profile,
} from './settings.ts';

export interface BuildRun {
  profile?: string;
  apiUrl?: string;
  appKey?: string;
  outDir?: string;
  quiet?: boolean;
  /** Compiles in the hooks that browser tests drive; only the local simulator build has them. */
  testHooks?: boolean;
  overrides?: BuildOptions['overrides'];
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
    overrides: run.overrides,
    localProfiles: readLocalProfiles(),
  });
  const outDir = run.outDir ?? 'dist';
  await build({
    logLevel: run.quiet ? 'warn' : 'info',
    define: { __TEST_HOOKS__: JSON.stringify(!!run.testHooks) },
    build: { outDir, emptyOutDir: true },
  });
  writeSettings(`${outDir}/js/dunmoor/def.js`, settings);
  writePolicyMetas(outDir, settings as unknown as Record<string, unknown>);
  precompress(outDir);
}

const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt']);
/** Hosts edit the settings file in place, so a compressed copy of it could go stale. */
const NOT_PRECOMPRESSED = new Set(['js/dunmoor/def.js']);

/**
 * Writes `.br` and `.gz` copies beside every text file, for hosts that serve precompressed files; a
 * copy that would not be smaller is left out.
 */
export function precompress(outDir: string): void {
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    if (NOT_PRECOMPRESSED.has(relative(outDir, file).split('\\').join('/'))) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
  }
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
