// The folder rules of eslint.config.js, proved on small samples linted in memory
// as if they stood at the given paths.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The folder above scripts. ESLint looks for its configuration from there, and the samples'
 * relative paths are resolved against it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/**
 * Lints the text without a file on disk; the path decides which blocks of the configuration apply.
 * A message without a rule, such as a syntax error, comes back as "fatal: ..." so that a broken
 * sample fails its test. A rule broken twice is listed twice, and messages of other rules appear
 * too, so a sample has to be free of everything but the fault it shows.
 */
async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

describe('layering lint rules', () => {
  // Each sample uses one forbidden global in a folder where the ban holds. In the last one,
  // globalThis.navigator gives one message, not two, since navigator is there a member and not a
  // global of its own.
  it.each([
    ['src/core/sample.ts', 'export const go = () => window.scrollTo(0, 0);\n'],
    ['src/core/sample.ts', 'export const get = (url: string) => fetch(url);\n'],
    ['src/audio/sample.ts', 'export const a = new Audio();\n'],
    ['src/pages/bible/sample.ts', 'export const later = (fn: () => void) => setTimeout(fn, 10);\n'],
    ['src/components/sample.ts', "export const k = localStorage.getItem('k');\n"],
    ['src/app/sample.ts', 'export const nav = globalThis.navigator;\n'],
  ])('a browser global in %s is refused: %s', async (path, code) => {
    // Comparing the whole list also fails when a second rule objects to the sample.
    expect(await rulesBroken(path, code)).toEqual(['no-restricted-globals']);
  });

  // The rule looks at references to globals, so a method called setTimeout or a key called window
  // passes. The view passes because the ban covers .ts files in src/pages, and the test file
  // because its name matches a pattern in TESTS.
  it.each([
    // the screen's own timers, and names that are only keys or members
    [
      'src/core/sample.ts',
      'export class S {\n  timers = { setTimeout: (_f: () => void, _m: number) => 0 };\n  setTimeout(fn: () => void, ms: number) {\n    return this.timers.setTimeout(fn, ms);\n  }\n}\n',
    ],
    ['src/core/sample.ts', "export const o = { window: 1, document: 'x' };\nexport const w = o.window;\n"],
    // a view binds to the browser; a test runs in Node with its real timers
    [
      'src/pages/bible/sample.vue',
      '<script setup lang="ts">\nconst wide = window.innerWidth > 400;\n</script>\n\n<template>\n  <div>{{ wide }}</div>\n</template>\n',
    ],
    ['src/core/sample.test.ts', 'setTimeout(() => undefined, 0);\n'],
  ])('no browser global in %s: %s', async (path, code) => {
    // An empty list means that no rule at all objects, which is why the view's markup is laid out
    // to suit the Vue rules too.
    expect(await rulesBroken(path, code)).toEqual([]);
  });

  // The zones compare resolved files, so the imports must lead to files that exist; one that
  // resolves to nothing gives an empty list here. The samples export what they import, as an
  // unused name would add a message of its own.
  it.each([
    ['src/core/sample.ts', "import { HomeScreen } from '../pages/index/index';\nexport { HomeScreen };\n"],
    ['src/core/sample.ts', "import { routes } from '../app/routes';\nexport { routes };\n"],
    ['src/platform/sample.ts', "import { text } from '../core/values';\nexport { text };\n"],
    ['src/audio/sample.ts', "import { createLongPress } from '../components/LongPress';\nexport { createLongPress };\n"],
    ['src/components/sample.ts', "import { HomeScreen } from '../pages/index/index';\nexport { HomeScreen };\n"],
    ['src/components/sample.ts', "import { routes } from '../app/routes';\nexport { routes };\n"],
    ['src/pages/bible/sample.ts', "import { HistoryKeeper } from '../../shell/history';\nexport { HistoryKeeper };\n"],
    ['src/pages/bible/sample.ts', "import { WebUi } from '../../platform/web/ui';\nexport { WebUi };\n"],
    ['src/pages/bible/sample.ts', "import { createWebPlatform } from '../../platform/web';\nexport { createWebPlatform };\n"],
    ['src/components/sample.ts', "import App from '../shell/App.vue';\nexport { App };\n"],
    ['src/pages/bible/sample.ts', "import { launch } from '../../app/launch';\nexport { launch };\n"],
    ['src/app/sample.ts', "import { WebPageView } from '../platform/web/webView';\nexport { WebPageView };\n"],
  ])('an import against the layering in %s is refused: %s', async (path, code) => {
    expect(await rulesBroken(path, code)).toEqual(['import-x/no-restricted-paths']);
  });

  // There are two ways to the player and a rule for each: importing the AudioPlayer type is caught
  // by its name, while calling createAudioPlayer on a Platform is caught by the property.
  // Importing the Platform type itself stays allowed.
  it.each([
    ['src/pages/bible/sample.ts', "import type { AudioPlayer } from '../../platform/types';\nexport type P = AudioPlayer;\n", 'no-restricted-imports'],
    [
      'src/components/sample.ts',
      "import type { Platform } from '../platform/types';\nexport const make = (p: Platform) => p.createAudioPlayer();\n",
      'no-restricted-properties',
    ],
    [
      'src/app/sample.ts',
      "import type { Platform } from '../platform/types';\nexport const make = (p: Platform) => p.createAudioPlayer();\n",
      'no-restricted-properties',
    ],
  ])('only the sound module reaches the raw player, not %s', async (path, code, rule) => {
    expect(await rulesBroken(path, code)).toEqual([rule]);
    // The same code has to pass in the folder that owns the player. src/audio lies one level below
    // src and src/pages/bible two, so '../../platform/types' becomes '../platform/types'; the
    // other samples hold no '../../' and stay as they are.
    expect(await rulesBroken('src/audio/sample.ts', code.replaceAll('../../', '../'))).toEqual([]);
  });

  // Two blocks of the configuration set no-restricted-imports for src/core, and in a flat
  // configuration the later options replace the earlier ones instead of adding to them. The ban on
  // the test driver must therefore stand in both, and this sample fails if the later block loses
  // it.
  it('the test driver is for tests only', async () => {
    const code = "import { TEST_SETTINGS } from '../testing/driver';\nexport { TEST_SETTINGS };\n";
    expect(await rulesBroken('src/core/sample.ts', code)).toEqual(['no-restricted-imports']);
    // The same import passes under a test's name, because both blocks ignore the patterns in
    // TESTS.
    expect(await rulesBroken('src/core/sample.test.ts', code)).toEqual([]);
  });

  // Core and pages may read app/settings because their zones make an exception for that file,
  // while app/routes and app/launch are refused above. The shell and main.ts may import the web
  // platform since the zone that guards it does not name them as targets.
  it.each([
    [
      'src/pages/bible/sample.ts',
      "import { ENTRY_SCREEN } from '../../app/settings';\nimport { text } from '../../core/values';\nimport { createLongPress } from '../../components/LongPress';\nimport { Sound } from '../../audio/sound';\nimport type { Platform } from '../../platform/types';\nexport type All = [typeof ENTRY_SCREEN, typeof text, typeof createLongPress, Sound, Platform];\n",
    ],
    [
      'src/core/sample.ts',
      "import { SIGN_IN_SCREEN } from '../app/settings';\nimport type { Sound } from '../audio/sound';\nexport type S = [typeof SIGN_IN_SCREEN, Sound];\n",
    ],
    ['src/shell/sample.ts', "import { WebUi } from '../platform/web/ui';\nimport { ScreenStack } from '../core/navigation';\nexport { WebUi, ScreenStack };\n"],
    [
      'src/main.ts',
      "import { HistoryKeeper } from './shell/history';\nimport { createWebPlatform } from './platform/web';\nexport { HistoryKeeper, createWebPlatform };\n",
    ],
  ])('imports along the layering are allowed in %s', async (path, code) => {
    expect(await rulesBroken(path, code)).toEqual([]);
  });
});

describe('server layering lint rules', () => {
  // The last two samples cross between server and app in either direction. app/screens is refused
  // because the server's exceptions name just the page paths and the package format; the import
  // from src/core is caught by the app's zones, not the server's.
  it.each([
    ['server/src/db/sample.ts', "import { CHAPTERS } from '../bible/canon';\nexport { CHAPTERS };\n"],
    ['server/src/db/sample.ts', "import { idValue } from '../http/fields';\nexport { idValue };\n"],
    ['server/src/bible/sample.ts', "import { method } from '../envelope';\nexport { method };\n"],
    ['server/src/speech/sample.ts', "import { registerBible } from '../routes/bible';\nexport { registerBible };\n"],
    ['server/src/http/sample.ts', "import { buildApp } from '../app';\nexport { buildApp };\n"],
    ['server/src/http/sample.ts', "import { trackRecording } from '../speech/tracks';\nexport { trackRecording };\n"],
    ['server/src/auth/sample.ts', "import { seedDir } from '../seed';\nexport { seedDir };\n"],
    ['server/src/routes/sample.ts', "import { registerBible } from './bible';\nexport { registerBible };\n"],
    ['server/src/config.ts', "import { SpeechQueue } from './speech/queue';\nexport { SpeechQueue };\n"],
    ['server/src/sample.ts', "import { screens } from '../../src/app/screens';\nexport { screens };\n"],
    ['src/core/sample.ts', "import { idValue } from '../../server/src/http/fields';\nexport { idValue };\n"],
  ])('an import against the layering in %s is refused: %s', async (path, code) => {
    expect(await rulesBroken(path, code)).toEqual(['import-x/no-restricted-paths']);
  });

  // Speech may import from bible because the zone for domain services forbids the layers above
  // them, not one another. streamPages is the exception among route files, and pagePaths is one of
  // the app files the server may share.
  it.each([
    [
      'server/src/routes/sample.ts',
      "import { method } from '../envelope';\nimport { bibleAlbum } from '../bible/readAloud';\nimport { refusal } from '../http/replies';\nimport { likeMethod } from './streamPages';\nexport { method, bibleAlbum, refusal, likeMethod };\n",
    ],
    [
      'server/src/speech/sample.ts',
      "import { HEADING_ID_BASE } from '../db/bible';\nimport { escapeHtml } from '../http/escape';\nimport { VERSE_COUNT } from '../bible/canon';\nimport { projectRoot } from '../config';\nexport { HEADING_ID_BASE, escapeHtml, VERSE_COUNT, projectRoot };\n",
    ],
    ['server/src/auth/sample.ts', "import type { SessionRepository } from '../db/sessions';\nexport type S = SessionRepository;\n"],
    ['server/src/seed.ts', "import { PAGE_PATHS } from '../../src/app/pagePaths';\nexport { PAGE_PATHS };\n"],
    ['server/src/routes/sample.test.ts', "import { registerBible } from './bible';\nexport { registerBible };\n"],
  ])('imports along the layering are allowed in %s', async (path, code) => {
    // The last sample makes the same import that is refused above for routes/sample.ts; its name
    // ends in .test.ts, and the server's zones do not apply to tests.
    expect(await rulesBroken(path, code)).toEqual([]);
  });

  it('server code and its tests may not use `any`, its migrations may', async () => {
    const code = 'export const f = (x: any) => x;\n';
    expect(await rulesBroken('server/src/bible/sample.ts', code)).toEqual(['@typescript-eslint/no-explicit-any']);
    expect(await rulesBroken('server/src/routes/sample.test.ts', code)).toEqual(['@typescript-eslint/no-explicit-any']);
    // Migrations have a block of their own that turns the rule off by folder, so the sample's file
    // name need not belong to a real migration.
    expect(await rulesBroken('server/src/db/migrations/999_sample.ts', code)).toEqual([]);
  });
});
