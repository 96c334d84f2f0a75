// The committed Android and iOS projects as the native tests read them: the Capacitor plug-ins of package.json,
// and what keeps each one from reaching a phone.
import { readdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const capacitorCli = join(repo, 'node_modules/@capacitor/cli/bin/capacitor');
export const APP_ID = 'com.vestamoor.kirelonda';

export type Manifest = { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };

export const readText = (...path: string[]) => readFileSync(join(...path), 'utf8');
export const readJson = <T>(...path: string[]): T => JSON.parse(readText(...path)) as T;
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
export function pluginGaps(root: string, plugins: string[], synced: boolean): string[] {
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
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

export const plugins = capacitorPlugins(readJson<Manifest>(repo, 'package.json'));
