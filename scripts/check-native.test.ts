/*
 * Runs the native-project check on a copy with two planted faults and expects both to be reported
 * for Android and iOS. The stub build gives the sync something to copy, and the prepare hook edits
 * the copy's package.json just before the sync, so the repository's own file stays as it is.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkNativeProjects } from './check-native.ts';
import { makeSettings, settingsScript } from './settings.ts';

/**
 * The check returns early when the build has no index.html, so the stub must hold one.
 */
function stubBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'js/dunmoor'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
  const settings = makeSettings({
    profile: 'production',
    apiUrl: 'https://api.example.org/v.2',
    appKey: 'K',
    env: { PAYMENT_PAGES_URL: 'https://pay.example.org/pages/payment/' },
    minorVersion: 'x',
  });
  writeFileSync(join(dist, 'js/dunmoor/def.js'), settingsScript(settings));
  return dist;
}

describe('the native-project check', () => {
  it('names a plugin neither project registered and projects left on an older version', () => {
    const problems = checkNativeProjects(process.cwd(), {
      dist: stubBuild(),
      prepare(copy) {
        const path = join(copy, 'package.json');
        const pkg = JSON.parse(readFileSync(path, 'utf8')) as {
          version: string;
          dependencies: Record<string, string>;
        };
        // No such package is installed, so the check can recognise it as a plugin only by the
        // "capacitor-" in its name.
        pkg.dependencies['capacitor-plugin-nowhere'] = '1.0.0';
        pkg.version = '2.5.0';
        writeFileSync(path, JSON.stringify(pkg));
      },
    });
    // A subset match: other problems may be listed too.
    expect(problems).toEqual(
      expect.arrayContaining([
        'capacitor-plugin-nowhere is missing from the Android plugin list',
        'capacitor-plugin-nowhere is missing from the iOS Podfile',
        expect.stringMatching(/^android\/app\/build.gradle does not carry .* version of package.json/),
        expect.stringMatching(/^ios\/App\/App.xcodeproj\/project.pbxproj does not carry/),
      ]),
    );
    // Neither fault touches capacitor.config.ts, so the synced configs must still equal it.
    expect(problems.join('\n')).not.toMatch(/differs from capacitor.config.ts/);
  }, 30_000);
});
