// The committed Android and iOS projects: every plug-in of package.json at its folder, the app id and the AdMob
// application id from a setting, the languages iOS declares and the apps Android 11+ may see.
import { describe, expect, it } from 'vitest';
import { APP_ID, pluginGaps, plugins, readText, repo } from './nativeProjects';

describe('the committed native projects', () => {
  it('name every Capacitor plug-in of package.json, at its folder in node_modules', () => {
    // Comes before the gap check because an empty plug-in list would leave that check nothing to
    // compare.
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
    // Groovy's ?: moves on when the left side is null or empty: the Gradle property wins, then the
    // environment variable, then the literal id.
    expect(appBuild).toMatch(
      /def admobAppId = project\.findProperty\('ADMOB_APP_ID'\) \?: System\.getenv\('ADMOB_APP_ID'\) \?: 'ca-app-pub-3940256099942544~3347511713'/,
    );
    const manifest = readText(repo, 'android/app/src/main/AndroidManifest.xml');
    // The placeholder name must equal the key in manifestPlaceholders above, or the manifest merge
    // has no value to put here. Whitespace may vary, but the attribute order may not.
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"\s*\/>/,
    );

    const plist = readText(repo, 'ios/App/App/Info.plist');
    // Xcode replaces $(ADMOB_APP_ID) with the build setting of that name, which is checked per
    // configuration below.
    expect(plist).toMatch(/<key>GADApplicationIdentifier<\/key>\s*<string>\$\(ADMOB_APP_ID\)<\/string>/);
    expect(plist).toMatch(/<key>SKAdNetworkIdentifier<\/key>\s*<string>cstr6suwn9\.skadnetwork<\/string>/);
    // Both build configurations of the app target define the setting the plist reads.
    const xcode = readText(repo, 'ios/App/App.xcodeproj/project.pbxproj');
    // Cuts the project file at each Debug or Release entry header, so a piece runs to the next
    // such header. Keeping the pieces that mention INFOPLIST_FILE drops configurations that set no
    // plist.
    const targetConfigs = xcode
      .split(/\n\t\t\w+ \/\* (?:Debug|Release) \*\/ = \{/)
      .filter((c) => c.includes('INFOPLIST_FILE'));
    // Without this count, a split that found nothing would let the loop pass unchecked.
    expect(targetConfigs).toHaveLength(2);
    for (const config of targetConfigs) {
      expect(config).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`);
      expect(config).toContain('ADMOB_APP_ID = "ca-app-pub-3940256099942544~1458002511";');
    }
  });

  it("declare Indonesian besides English on iOS, where the web view reports only the app's own languages", () => {
    const plist = readText(repo, 'ios/App/App/Info.plist');
    // A missing key gives an empty string and so an empty list, which fails the comparison; the
    // order, en before id, counts too.
    const declared = /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    expect([...declared.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])).toEqual(['en', 'id']);
  });

  it.each([
    ['the store app', 'market', false],
    ['browsers over https', 'https', true],
    ['browsers over http', 'http', true],
  ])('let Android 11+ see %s (AppLauncher.canOpenUrl asks for them)', (_who, scheme, browsable) => {
    // With no queries element the intent list is empty and match stays undefined, so the VIEW
    // assertion fails.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(
      readText(repo, 'android/app/src/main/AndroidManifest.xml'),
    )?.[1];
    const intents = [...(queries ?? '').matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
    // The quote after the scheme keeps http from matching the https intent.
    const match = intents.find((intent) => intent.includes(`<data android:scheme="${scheme}" />`));
    expect(match).toContain('<action android:name="android.intent.action.VIEW" />');
    // Checked in both directions: the market intent must lack BROWSABLE, and the two browser
    // intents must have it.
    expect(match?.includes('android.intent.category.BROWSABLE')).toBe(browsable);
  });
});
