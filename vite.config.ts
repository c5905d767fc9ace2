import { resolve } from 'node:path';
import type { OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const page = (p: string): string => resolve(import.meta.dirname, p);

const pages = {
  index: page('index.html'),
  error: page('error.html'),
  map: page('pages/map.html'),
  'pay-wait': page('pages/payment/pay-wait.html'),
  'pay-success': page('pages/payment/pay-success.html'),
  'pay-error': page('pages/payment/pay-error.html'),
  'pay-cancel': page('pages/payment/pay-cancel.html'),
};

interface GraphInfo {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}
type Graph = (id: string) => GraphInfo | null;

/** The modules a page reaches: by static imports only, or by import() as well. */
function reached(from: string, graph: Graph, dynamic = false): Set<string> {
  const seen = new Set<string>();
  const todo = [from];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const info = graph(id);
    todo.push(...(info?.importedIds ?? []), ...(dynamic ? (info?.dynamicallyImportedIds ?? []) : []));
  }
  return seen;
}

const kStartUpExtra = /dunmoor\/helpers\/dmr-association\.ts$/;
// the framework's entry, without the parts that come with screens (and the busy overlay's ring, which
// comes after the first screen)
const kFramework =
  /platform\/framework\/(?!list\.ts|collapsible\.ts|select\.ts|checkbox-group\.ts)[^/]+\.ts$/;
const kPageBase =
  /(?:platform\/frame-guard|base\/sb-trace|base\/sb-string|base\/disposable|platform\/html|platform\/dom\/after-paint)\.ts$|preload-helper/;
const kScreenBase = /(?:app\/screen-kit|screens\/association\/(?:services|screen-helpers))\.ts$/;

// Every module the app's document imports without import() goes into one chunk, which compresses
// better than the dozen small ones the automatic split makes of it; modules the other pages share stay
// out of it (a chunk runs all its modules, and those pages must not start the app).
const startUp = new WeakMap<GraphInfo, Set<string>>();
function startUpChunk(id: string, graph: Graph): string | null {
  const root = graph(pages.index);
  if (!root) return null;
  let members = startUp.get(root);
  if (!members) {
    members = reached(pages.index, graph);
    members.delete(pages.index);
    // what another page loads later (the map page's map library and its helpers) must not pull the app in
    for (const [name, other] of Object.entries(pages)) {
      if (name !== 'index') for (const shared of reached(other, graph, true)) members.delete(shared);
    }
    startUp.set(root, members);
  }
  // the association record's helpers: the home screen and the chain read them at once
  return members.has(id) || kStartUpExtra.test(id) ? 'app' : null;
}

/**
 * The app's document names the chunks that both start screens (the picker and the home screen) import,
 * as module preloads: the browser fetches them beside the start-up chunk instead of after it has run.
 * The start screens' own chunks are left to the app, which alone knows which one this visit needs.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'preload-first-screen',
    enforce: 'post',
    transformIndexHtml(html, ctx) {
      const bundle = ctx.bundle;
      if (!bundle || ctx.filename !== pages.index) return html;
      const closure = (area: RegExp): Set<string> => {
        const files = new Set<string>();
        const visit = (chunk: OutputChunk): void => {
          if (files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const name of chunk.imports) {
            const next = bundle[name];
            if (next?.type === 'chunk') visit(next);
          }
        };
        const start = Object.values(bundle).find(
          (out): out is OutputChunk => out.type === 'chunk' && area.test(out.facadeModuleId ?? ''),
        );
        if (start) visit(start);
        return files;
      };
      const picker = closure(/screens\/association\/area\.ts$/);
      const home = closure(/screens\/association\/area-home\.ts$/);
      return [...picker]
        .filter((file) => home.has(file) && !html.includes(file))
        .map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
          injectTo: 'head' as const,
        }));
    },
  };
}

export default defineConfig({
  plugins: [preloadFirstScreen()],
  base: './',
  define: { __TEST_HOOKS__: 'false' },
  build: {
    target: 'es2022',
    sourcemap: true,
    // every browser the app runs in preloads modules itself; older ones just fetch them on import
    modulePreload: { polyfill: false },
    // which files belong to which screen area, for the byte-budget and first-screen browser tests
    manifest: true,
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: (id, ctx) => startUpChunk(id, (m) => ctx.getModuleInfo(m)),
              debugName: 'app',
              includeDependenciesRecursively: false,
            },
            // what every page document loads besides its own code (frame guard, trace, markup escaping,
            // disposables, work after a paint, the import helper): one file rather than one each
            {
              name: (id) => (kPageBase.test(id) ? 'page-base' : null),
              debugName: 'page-base',
              includeDependenciesRecursively: false,
            },
            {
              name: (id) => (kFramework.test(id) ? 'framework' : null),
              debugName: 'framework',
              includeDependenciesRecursively: false,
            },
            // the helpers the screen areas share, one file for the first screen's chunk to import
            {
              name: (id) => (kScreenBase.test(id) ? 'screen-base' : null),
              debugName: 'screen-base',
              includeDependenciesRecursively: false,
            },
          ],
        },
        // the chunk of src/screens/<area>/area(-<part>).ts is named after its area
        chunkFileNames: (chunk) => {
          const [, area, part = ''] =
            /screens\/([^/]+)\/area(-[^./]+)?\.ts$/.exec(chunk.facadeModuleId ?? '') ?? [];
          return `assets/${area ? `screens-${area}${part}` : '[name]'}-[hash].js`;
        },
      },
      input: pages,
    },
  },
  test: {
    setupFiles: ['src/test-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'model',
          environment: 'node',
          include: [
            'src/base/**/*.test.ts',
            'src/dunmoor/**/*.test.ts',
            'src/session/**/*.test.ts',
            'sim/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: [
            'src/platform/**/*.test.ts',
            'src/app/**/*.test.ts',
            'src/screens/**/*.test.ts',
            'src/templates/**/*.test.ts',
            'src/map-page/**/*.test.ts',
            'src/payment-pages/**/*.test.ts',
          ],
        },
      },
    ],
  },
});
