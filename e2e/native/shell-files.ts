import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * What the native projects in `android/` and `ios/` decide for the app, read from their files as
 * the build tools would: the doubles act on these, so a phone test breaks when a shell lacks
 * what a real phone needs.
 */

const PROJECT_ROOT = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(PROJECT_ROOT, path), 'utf8');

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const ANDROID_VARIABLES = 'android/variables.gradle';
const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const IOS_SOURCE_ROOT = 'ios/App';

/** Android's predictive back is on by default for apps that target this API level or later. */
const PREDICTIVE_BACK_DEFAULT_API = 36;

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The `targetSdkVersion` the Android shell builds with. */
export function androidTargetSdk(): number {
  const match = /targetSdkVersion\s*=\s*(\d+)/.exec(read(ANDROID_VARIABLES));
  if (!match) throw new Error(`${ANDROID_VARIABLES} names no targetSdkVersion`);
  return Number(match[1]);
}

/** `android:enableOnBackInvokedCallback` of the main activity, else of the application. */
function onBackInvokedCallback(): boolean | undefined {
  const manifest = withoutComments(read(ANDROID_MANIFEST));
  const attribute = /android:enableOnBackInvokedCallback\s*=\s*"(true|false)"/;
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0];
  const application = /<application\b[^>]*>/.exec(manifest)?.[0];
  const value = attribute.exec(activity ?? '')?.[1] ?? attribute.exec(application ?? '')?.[1];
  return value === undefined ? undefined : value === 'true';
}

/**
 * Whether Android's back gesture reaches the app through its back callback (AppPlugin's
 * `OnBackPressedCallback`) rather than as a key event: with predictive back, KEYCODE_BACK is
 * no longer dispatched to views, so a full-screen fragment's key listener never hears it.
 */
export function androidPredictiveBack(): boolean {
  return onBackInvokedCallback() ?? androidTargetSdk() >= PREDICTIVE_BACK_DEFAULT_API;
}

/**
 * The entitlements the iOS app is signed with: the plist that `CODE_SIGN_ENTITLEMENTS` names in
 * the app target's build settings, for the configuration asked (Debug or Release). A key counts
 * when its value is `<true/>`.
 */
export function iosEntitlements(configuration: 'Debug' | 'Release' = 'Release'): Set<string> {
  const project = read(IOS_PROJECT);
  const granted = new Set<string>();
  for (const [, body, name] of project.matchAll(
    /isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\tname = (\w+);/g,
  )) {
    if (name !== configuration || !body) continue;
    const file = /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(body)?.[1];
    if (!file) continue;
    const path = join(IOS_SOURCE_ROOT, file);
    if (!existsSync(join(PROJECT_ROOT, path))) continue;
    const plist = read(path);
    for (const [, key] of plist.matchAll(/<key>([^<]+)<\/key>\s*<true\s*\/>/g)) {
      if (key) granted.add(key);
    }
  }
  return granted;
}

export const HOTSPOT_CONFIGURATION = 'com.apple.developer.networking.HotspotConfiguration';
export const ACCESS_WIFI_INFORMATION = 'com.apple.developer.networking.wifi-info';
