// The Android and iOS projects are generated once and committed. These tests sync a fresh web build into a copy
// of them, as `npm run android` and `npm run ios` do, so a web file or a plug-in that stops reaching a phone
// fails here rather than on the phone. Neither the Android SDK nor CocoaPods is needed: `cap sync` only writes
// files (it skips `pod install` where CocoaPods is missing, as on Linux).
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hexColour, hideNativeSplash, prepareNativeShell, statusBarLook } from '../src/platform/nativeShell';

const shellPlugins = vi.hoisted(() => ({
  setBackgroundColor: vi.fn(async (_options: { color: string }) => {}),
  setStyle: vi.fn(async (_options: { style: string }) => {}),
  hide: vi.fn(async () => {}),
}));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setBackgroundColor: shellPlugins.setBackgroundColor, setStyle: shellPlugins.setStyle },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: shellPlugins.hide } }));

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const capacitorCli = join(repo, 'node_modules/@capacitor/cli/bin/capacitor');
const APP_ID = 'com.vestamoor.kirelonda';

type Manifest = { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };

const readText = (...path: string[]) => readFileSync(join(...path), 'utf8');
const readJson = <T>(...path: string[]): T => JSON.parse(readText(...path)) as T;
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The Capacitor plug-ins of a package.json: both scopes, without the runtime, the CLI and the platforms. */
function capacitorPlugins(manifest: Manifest): string[] {
  const notPlugins = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);
  return Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })
    .filter((name) => /^@capacitor(-community)?\//.test(name) && !notPlugins.has(name))
    .sort();
}

/** Gradle's project name for a plug-in, as the CLI derives it: `@capacitor/app` is `capacitor-app`. */
const gradleProject = (plugin: string) => plugin.replace(/^@/, '').replace('/', '-');

/** The CocoaPods name of a plug-in: the name of the podspec it ships. */
function podName(plugin: string): string {
  const podspecFile = readdirSync(join(repo, 'node_modules', plugin)).find((file) =>
    file.endsWith('.podspec'),
  );
  if (!podspecFile) throw new Error(`${plugin} ships no podspec`);
  return podspecFile.slice(0, -'.podspec'.length);
}

const pluginDir = (plugin: string, ...sub: string[]) =>
  realpathSync(join(repo, 'node_modules', plugin, ...sub));

/**
 * What keeps each plug-in from a phone in the native projects under `root`: the Gradle include and its folder,
 * the app's dependency on it, the Podfile's pod and its folder and, once synced, the Android plug-in registry.
 */
function pluginGaps(root: string, plugins: string[], synced: boolean): string[] {
  const settings = readText(root, 'android/capacitor.settings.gradle');
  const appBuild = readText(root, 'android/app/capacitor.build.gradle');
  const podfile = readText(root, 'ios/App/Podfile');
  const registry = synced
    ? readJson<{ pkg: string }[]>(root, 'android/app/src/main/assets/capacitor.plugins.json').map(
        (p) => p.pkg,
      )
    : plugins;
  const gaps: string[] = [];
  for (const plugin of plugins) {
    const project = gradleProject(plugin);
    const dir = new RegExp(`project\\(':${literal(project)}'\\)\\.projectDir = new File\\('([^']+)'\\)`).exec(
      settings,
    )?.[1];
    if (!settings.includes(`include ':${project}'`) || dir === undefined)
      gaps.push(`${plugin}: not included in capacitor.settings.gradle`);
    else if (resolve(root, 'android', dir) !== pluginDir(plugin, 'android'))
      gaps.push(`${plugin}: capacitor.settings.gradle points at ${dir}`);
    if (!appBuild.includes(`implementation project(':${project}')`))
      gaps.push(`${plugin}: not a dependency in app/capacitor.build.gradle`);
    const pod = new RegExp(`pod '${literal(podName(plugin))}', :path => '([^']+)'`).exec(podfile)?.[1];
    if (pod === undefined) gaps.push(`${plugin}: no pod in the Podfile`);
    else if (resolve(root, 'ios/App', pod) !== pluginDir(plugin))
      gaps.push(`${plugin}: the Podfile points at ${pod}`);
    if (!registry.includes(plugin)) gaps.push(`${plugin}: missing from capacitor.plugins.json`);
  }
  return gaps;
}

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

const plugins = capacitorPlugins(readJson<Manifest>(repo, 'package.json'));

describe('the committed native projects', () => {
  it('name every Capacitor plug-in of package.json, at its folder in node_modules', () => {
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor/splash-screen',
        '@capacitor/status-bar',
        '@capacitor-community/admob',
      ]),
    );
    expect(pluginGaps(repo, plugins, false)).toEqual([]);
  });

  it('carry the app id and take the AdMob application id from a setting, with the sample id by default', () => {
    const appBuild = readText(repo, 'android/app/build.gradle');
    expect(appBuild).toContain(`applicationId "${APP_ID}"`);
    expect(appBuild).toMatch(/manifestPlaceholders = \[admobAppId: admobAppId\]/);
    expect(appBuild).toMatch(
      /def admobAppId = project\.findProperty\('ADMOB_APP_ID'\) \?: System\.getenv\('ADMOB_APP_ID'\) \?: 'ca-app-pub-3940256099942544~3347511713'/,
    );
    const manifest = readText(repo, 'android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"\s*\/>/,
    );

    const plist = readText(repo, 'ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>GADApplicationIdentifier<\/key>\s*<string>\$\(ADMOB_APP_ID\)<\/string>/);
    expect(plist).toMatch(/<key>SKAdNetworkIdentifier<\/key>\s*<string>cstr6suwn9\.skadnetwork<\/string>/);
    // Both build configurations of the app target define the setting the plist reads.
    const xcode = readText(repo, 'ios/App/App.xcodeproj/project.pbxproj');
    const targetConfigs = xcode
      .split(/\n\t\t\w+ \/\* (?:Debug|Release) \*\/ = \{/)
      .filter((c) => c.includes('INFOPLIST_FILE'));
    expect(targetConfigs).toHaveLength(2);
    for (const config of targetConfigs) {
      expect(config).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`);
      expect(config).toContain('ADMOB_APP_ID = "ca-app-pub-3940256099942544~1458002511";');
    }
  });

  it("declare Indonesian besides English on iOS, where the web view reports only the app's own languages", () => {
    const plist = readText(repo, 'ios/App/App/Info.plist');
    const declared = /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    expect([...declared.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])).toEqual(['en', 'id']);
  });

  it.each([
    ['the store app', 'market', false],
    ['browsers over https', 'https', true],
    ['browsers over http', 'http', true],
  ])('let Android 11+ see %s (AppLauncher.canOpenUrl asks for them)', (_who, scheme, browsable) => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(
      readText(repo, 'android/app/src/main/AndroidManifest.xml'),
    )?.[1];
    const intents = [...(queries ?? '').matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
    const match = intents.find((intent) => intent.includes(`<data android:scheme="${scheme}" />`));
    expect(match).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(match?.includes('android.intent.category.BROWSABLE')).toBe(browsable);
  });
});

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

describe('the native shell at start-up', () => {
  beforeEach(() => {
    for (const mock of Object.values(shellPlugins)) mock.mockClear();
  });

  it.each([
    ['#fff', '#FFFFFF'],
    [' #3976f6 ', '#3976F6'],
    ['rgb(57 118 246)', '#3976F6'],
    ['rgb(57, 118, 246)', '#3976F6'],
    ['rgba(1, 2, 3, 1)', '#010203'],
    ['rgb(1 2 3 / 100%)', '#010203'],
    ['rgb(0 0 0 / 0.5)', null],
    ['rgb(256 0 0)', null],
    ['var(--primary)', null],
    ['', null],
  ])('reads the stylesheet colour %j as %s', (css, hex) => {
    expect(hexColour(css)).toBe(hex);
  });

  it.each([
    // The blue bar keeps the white text of its title, although black would contrast a little more.
    ['rgb(57 118 246)', '#fff', { colour: '#3976F6', style: 'DARK' }],
    ['#ffffff', 'rgb(27 31 36)', { colour: '#FFFFFF', style: 'LIGHT' }],
    ['rgb(18 22 28)', 'rgb(230 234 240)', { colour: '#12161C', style: 'DARK' }],
    ['', '', { colour: '#3976F6', style: 'DARK' }],
  ])('gives the status bar of an app bar %j with %j text the look %o', (bar, text, look) => {
    expect(statusBarLook(bar, text)).toEqual(look);
  });

  it('styles the status bar to the app bar, and again when the system turns dark', async () => {
    const colours = { '--app-bar': 'rgb(57 118 246)', '--on-app-bar': '#fff' };
    let schemeChanged = () => {};
    await prepareNativeShell({
      themeColour: (name) => colours[name],
      onSchemeChange: (listener) => {
        schemeChanged = listener;
      },
    });
    expect(shellPlugins.setBackgroundColor.mock.calls).toEqual([[{ color: '#3976F6' }]]);
    expect(shellPlugins.setStyle.mock.calls).toEqual([[{ style: 'DARK' }]]);

    Object.assign(colours, { '--app-bar': 'rgb(240 242 246)', '--on-app-bar': 'rgb(27 31 36)' });
    schemeChanged();
    await vi.waitFor(() => expect(shellPlugins.setStyle).toHaveBeenCalledTimes(2));
    expect(shellPlugins.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#F0F2F6' });
    expect(shellPlugins.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' });
  });

  it('starts even when the status bar cannot be styled', async () => {
    shellPlugins.setStyle.mockRejectedValueOnce(new Error('StatusBar plugin is not implemented on web'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(
      prepareNativeShell({ themeColour: () => '#3976F6', onSchemeChange: () => {} }),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Status bar:', expect.any(Error));
  });

  it('hides the launch splash when asked', async () => {
    await hideNativeSplash();
    expect(shellPlugins.hide).toHaveBeenCalledTimes(1);
  });
});
