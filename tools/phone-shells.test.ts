/*
 * Checks settings of the Android and iOS shells by reading the repository's files, without
 * building either app. The Capacitor configuration is gathered once, before the tests, from its
 * source and from whichever synced copies exist, and each copy must meet the same expectations.
 * The other tests read the manifest, property list, Xcode project and README as they need them, by
 * paths relative to the repository's root.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ACCESS_WIFI_INFORMATION,
  HOTSPOT_CONFIGURATION,
  iosEntitlements,
} from '../e2e/native/shell-files.ts';

const ROOT = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

interface ShellConfig {
  loggingBehavior?: string;
  server?: {
    url?: string;
    cleartext?: boolean;
    allowNavigation?: string[];
    androidScheme?: string;
  };
  android?: {
    allowMixedContent?: boolean;
    webContentsDebuggingEnabled?: boolean;
    loggingBehavior?: string;
  };
  ios?: { webContentsDebuggingEnabled?: boolean; loggingBehavior?: string };
}

// What `cap sync` writes into both shells is the CLI's reading of capacitor.config.ts; the
// copies themselves are build output and only there after a sync.
const GENERATED = [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
];

/**
 * The CLI's own loader evaluates the TypeScript source. A checkout that was never synced yields
 * one entry, a fully synced one three, so a stale copy fails just as the source would.
 */
async function shellConfigs(): Promise<[string, ShellConfig][]> {
  const cli = createRequire(import.meta.url)('@capacitor/cli/dist/config') as {
    loadConfig(): Promise<{ app: { extConfig: ShellConfig } }>;
  };
  const configs: [string, ShellConfig][] = [
    ['capacitor.config.ts', (await cli.loadConfig()).app.extConfig],
  ];
  for (const path of GENERATED.filter((file) => existsSync(join(ROOT, file)))) {
    configs.push([path, JSON.parse(read(path)) as ShellConfig]);
  }
  return configs;
}

/**
 * Paths come back relative to the root with `folder` in front, such as android/app/build.gradle,
 * so they can be passed to `read` again. A skipped name is dropped at any depth before its
 * contents are listed.
 */
function filesUnder(folder: string): string[] {
  const skipped = new Set(['build', '.gradle', 'public', 'node_modules', 'Pods', '.git']);
  return readdirSync(join(ROOT, folder)).flatMap((name) => {
    const path = join(folder, name);
    if (skipped.has(name)) return [];
    return statSync(join(ROOT, path)).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The extensions leave out images and program sources, but a synced capacitor.config.json does
 * match and is searched too.
 */
const textFiles = (folder: string) =>
  filesUnder(folder).filter((path) =>
    /\.(xml|gradle|plist|json|xcconfig|pbxproj|properties)$/.test(path),
  );

describe('phone shells in release', () => {
  let configs: [string, ShellConfig][];

  beforeAll(async () => {
    configs = await shellConfigs();
  });

  it('log nothing, allow no WebView debugging, no mixed content and no navigation away', () => {
    for (const [, config] of configs) {
      expect(config.loggingBehavior).toBe('none');
      // A platform's own value overrides the general one, so leaving it out is fine once the
      // general one is known to be 'none'.
      expect(config.android?.loggingBehavior ?? 'none').toBe('none');
      expect(config.ios?.loggingBehavior ?? 'none').toBe('none');
      // There is no fallback here: the flag has to be written out as false, and a missing one
      // fails.
      expect(config.android?.webContentsDebuggingEnabled).toBe(false);
      expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
      expect(config.android?.allowMixedContent).toBe(false);
      expect(config.server?.allowNavigation ?? []).toEqual([]);
      // The app is served from the shell itself, over https on Android.
      expect(config.server?.url).toBeUndefined();
      expect(config.server?.cleartext ?? false).toBe(false);
      expect(config.server?.androidScheme ?? 'https').toBe('https');
    }
  });

  it('allow cleartext on Android only in the network security configuration', () => {
    // The parser drops attributes by default and prefixes their names when it keeps them. With
    // these options they appear under their plain names, and their values stay strings, hence
    // 'false' in quotes below.
    const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });
    const manifest = parser.parse(read('android/app/src/main/AndroidManifest.xml')) as {
      manifest: { application: Record<string, string> };
    };
    const application = manifest.manifest.application;
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // The attribute must be absent altogether; even an explicit "false" fails.
    expect(application['android:usesCleartextTraffic']).toBeUndefined();
    expect(application['android:debuggable']).toBeUndefined();
    expect(application['android:allowBackup']).toBe('false');

    const security = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="true">/);
    expect(security).not.toMatch(/<debug-overrides|src="user"/);

    // XML comments are removed first, so prose about cleartext does not count. Ignoring case
    // catches both usesCleartextTraffic and cleartextTrafficPermitted, and the exact list fails on
    // a second file as well as on none.
    const mentions = textFiles('android').filter((path) =>
      /cleartext/i.test(read(path).replace(/<!--[\s\S]*?-->/g, '')),
    );
    expect(mentions).toEqual(['android/app/src/main/res/xml/network_security_config.xml']);
    expect(read('android/app/build.gradle')).not.toMatch(/debuggable\s+true/);
  });

  it('allow cleartext on iOS only to the local network, and debug settings only in Debug', () => {
    const plist = read('ios/App/App/Info.plist');
    // The match ends at the first closing dict. A nested dictionary would cut it short, but that
    // dictionary's key comes before the cut and still shows up as an extra entry in `keys`. With
    // no such section, `keys` is empty and the comparison fails.
    const transport = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(plist);
    const keys = [...(transport?.[1] ?? '').matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1]);
    expect(keys).toEqual(['NSAllowsLocalNetworking']);
    expect(transport?.[1]).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    expect(plist).toContain('NSLocalNetworkUsageDescription');

    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Each match holds the whole text, the settings between the isa line and the name, and the
    // name itself, which is why the filter below skips two elements.
    const buildConfigurations = [
      ...project.matchAll(/isa = XCBuildConfiguration;([\s\S]*?)name = (\w+);/g),
    ];
    const releases = buildConfigurations.filter(([, , name]) => name === 'Release');
    // Without this, a pattern that matched nothing would leave the loop below empty and the test
    // passing.
    expect(releases.length).toBeGreaterThan(0);
    for (const [, body] of releases) expect(body).not.toMatch(/debug\.xcconfig|DEBUG=1|-DDEBUG/);
  });

  it.each(['Debug', 'Release'] as const)(
    'sign the iOS app, in %s, with the entitlements joining and naming a Wi-Fi network need',
    (configuration) => {
      // NEHotspotConfiguration joins the encoder's access point; NEHotspotNetwork names it.
      expect([...iosEntitlements(configuration)].sort()).toEqual(
        [HOTSPOT_CONFIGURATION, ACCESS_WIFI_INFORMATION].sort(),
      );
      expect(read('README.md')).toMatch(/Hotspot Configuration[\s\S]*Access Wi-Fi Information/);
    },
  );

  it('are documented where the cleartext exception lives', () => {
    const readme = read('README.md');
    expect(readme).toContain('android/app/src/main/res/xml/network_security_config.xml');
    expect(readme).toContain('NSAllowsLocalNetworking');
  });
});
