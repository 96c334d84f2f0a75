// The Android and iOS projects are generated once and committed. These tests sync a fresh web build into a copy
// of them, as `npm run android` and `npm run ios` do, so a web file or a plug-in that stops reaching a phone
// fails here rather than on the phone. Neither the Android SDK nor CocoaPods is needed: `cap sync` only writes
// files (it skips `pod install` where CocoaPods is missing, as on Linux).
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_ID,
  capacitorCli,
  filesUnder,
  type Manifest,
  pluginGaps,
  plugins,
  readJson,
  repo,
} from './nativeProjects';

describe('cap sync of a fresh web build', () => {
  let work = '';
  const sync = () => promisify(execFile)(process.execPath, [capacitorCli, 'sync'], { cwd: work });
  // What `cap sync` writes; left out of the copy so that the copy is what a fresh clone has.
  const GENERATED = [
    'android/app/src/main/assets',
    'android/app/src/main/res/xml/config.xml',
    'android/capacitor-cordova-android-plugins',
    'ios/App/App/public',
    'ios/App/App/capacitor.config.json',
    'ios/App/App/config.xml',
    'ios/capacitor-cordova-ios-plugins',
  ];
  const BUILD_OUTPUT = new Set(['build', '.gradle', 'Pods', 'DerivedData', 'xcuserdata']);

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'lumbara-native-'));
    for (const project of ['android', 'ios']) {
      cpSync(join(repo, project), join(work, project), {
        recursive: true,
        filter: (source) => {
          const path = relative(repo, source);
          return !GENERATED.includes(path.split(sep).join('/')) && !BUILD_OUTPUT.has(path.split(sep).pop()!);
        },
      });
    }
    for (const file of ['package.json', 'capacitor.config.ts']) cpSync(join(repo, file), join(work, file));
    symlinkSync(join(repo, 'node_modules'), join(work, 'node_modules'), 'dir');
    // Keys of its own, so that the build does not read this machine's builder service data.
    const saved = { ...process.env };
    Object.assign(process.env, {
      VITE_APP_KEY: '123e4567-e89b-12d3-a456-426614174000',
      VITE_SIGNING_KEY: 'abcd1234',
    });
    try {
      await build({
        root: repo,
        logLevel: 'error',
        build: { outDir: join(work, 'dist'), emptyOutDir: true },
      });
    } finally {
      process.env = saved;
    }
    expect(existsSync(join(work, 'android/app/src/main/assets'))).toBe(false);
    await sync();
  }, 60_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it.each([
    ['Android', 'android/app/src/main/assets/public'],
    ['iOS', 'ios/App/App/public'],
  ])('copies the whole web build into the %s project', (_platform, publicDir) => {
    const dist = join(work, 'dist');
    const built = filesUnder(dist);
    expect(built).toContain('index.html');
    expect(built.length).toBeGreaterThan(10);
    // The CLI adds the Cordova shims beside the build; nothing of the build is left out or changed.
    expect(filesUnder(join(work, publicDir))).toEqual([...built, 'cordova.js', 'cordova_plugins.js'].sort());
    for (const file of built) {
      expect(readFileSync(join(work, publicDir, file)).equals(readFileSync(join(dist, file))), file).toBe(
        true,
      );
    }
  });

  it.each([
    ['Android', 'android/app/src/main/assets/capacitor.config.json'],
    ['iOS', 'ios/App/App/capacitor.config.json'],
  ])('writes the app configuration into the %s project', (_platform, path) => {
    const config = readJson<Record<string, unknown>>(work, path);
    expect(config).toMatchObject({
      appId: APP_ID,
      appName: 'LUMBARA',
      webDir: 'dist',
      android: { adjustMarginsForEdgeToEdge: 'auto', webContentsDebuggingEnabled: false },
      plugins: {
        SplashScreen: { launchAutoHide: false, backgroundColor: '#3976F6' },
        StatusBar: { style: 'DARK', backgroundColor: '#3976F6' },
      },
    });
  });

  it('registers every plug-in of package.json with both projects', () => {
    expect(pluginGaps(work, plugins, true)).toEqual([]);
    // iOS finds its plug-ins by class: one per plug-in.
    const ios = readJson<{ packageClassList: string[] }>(work, 'ios/App/App/capacitor.config.json');
    expect(ios.packageClassList).toHaveLength(plugins.length);
  });

  // Changes the copy's package.json, so it runs last.
  it('loses a plug-in that leaves package.json, and the check above names it', async () => {
    const manifest = readJson<Manifest & Record<string, unknown>>(work, 'package.json');
    delete manifest.dependencies?.['@capacitor/status-bar'];
    await writeFile(join(work, 'package.json'), JSON.stringify(manifest, null, 2));
    await sync();
    expect(pluginGaps(work, plugins, true)).toEqual([
      '@capacitor/status-bar: not included in capacitor.settings.gradle',
      '@capacitor/status-bar: not a dependency in app/capacitor.build.gradle',
      '@capacitor/status-bar: no pod in the Podfile',
      '@capacitor/status-bar: missing from capacitor.plugins.json',
    ]);
  }, 30_000);
});
