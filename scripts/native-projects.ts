// Writes the app's identity and version (package.json) into the committed native projects, which
// `cap sync` leaves alone once they exist. Each edit is a text rewrite of one generated file, so a
// project that is already up to date comes out byte for byte the same.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppIdentity } from './app-identity.ts';

interface Edit {
  file: string;
  rewrite(text: string, app: AppIdentity): string;
}

const xmlText = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Replaces every match, and fails when the pattern is gone: a silently skipped stamp ships version 1.0. */
function replaceAll(text: string, file: string, pattern: RegExp, by: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: no ${pattern.source} to update`);
  return text.replace(new RegExp(pattern.source, 'g'), () => by);
}

const ANDROID_GRADLE = 'android/app/build.gradle';
const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml';
const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const IOS_INFO = 'ios/App/App/Info.plist';

const EDITS: readonly Edit[] = [
  {
    file: ANDROID_GRADLE,
    rewrite: (t, app) => {
      t = replaceAll(t, ANDROID_GRADLE, /applicationId "[^"]*"/, `applicationId "${app.id}"`);
      t = replaceAll(t, ANDROID_GRADLE, /versionCode \d+/, `versionCode ${app.build}`);
      return replaceAll(t, ANDROID_GRADLE, /versionName "[^"]*"/, `versionName "${app.version}"`);
    },
  },
  {
    file: ANDROID_STRINGS,
    rewrite: (t, app) => {
      for (const [name, value] of [
        ['app_name', app.name],
        ['title_activity_main', app.name],
        ['package_name', app.id],
        ['custom_url_scheme', app.id],
      ] as const) {
        const pattern = new RegExp(`<string name="${name}">[^<]*</string>`);
        t = replaceAll(t, ANDROID_STRINGS, pattern, `<string name="${name}">${xmlText(value)}</string>`);
      }
      return t;
    },
  },
  {
    file: IOS_PROJECT,
    rewrite: (t, app) => {
      t = replaceAll(t, IOS_PROJECT, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${app.version};`);
      t = replaceAll(
        t,
        IOS_PROJECT,
        /CURRENT_PROJECT_VERSION = [^;]*;/,
        `CURRENT_PROJECT_VERSION = ${app.build};`,
      );
      return replaceAll(
        t,
        IOS_PROJECT,
        /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/,
        `PRODUCT_BUNDLE_IDENTIFIER = ${app.id};`,
      );
    },
  },
  {
    file: IOS_INFO,
    rewrite: (t, app) =>
      replaceAll(
        t,
        IOS_INFO,
        /(<key>CFBundleDisplayName<\/key>\s*)<string>[^<]*<\/string>/,
        `<key>CFBundleDisplayName</key>\n\t<string>${xmlText(app.name)}</string>`,
      ),
  },
];

/** Files of `root` whose identity or version differ from `app`. */
export function staleNativeFiles(root: string, app: AppIdentity): string[] {
  return EDITS.filter((e) => {
    const text = readFileSync(join(root, e.file), 'utf8');
    return e.rewrite(text, app) !== text;
  }).map((e) => e.file);
}

/** Brings both projects to `app`; returns the files it changed. */
export function stampNativeProjects(root: string, app: AppIdentity): string[] {
  const changed: string[] = [];
  for (const e of EDITS) {
    const path = join(root, e.file);
    const text = readFileSync(path, 'utf8');
    const next = e.rewrite(text, app);
    if (next === text) continue;
    writeFileSync(path, next);
    changed.push(e.file);
  }
  return changed;
}
