import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** The app's native plugins: every dependency whose package has a `capacitor` section. */
function nativePlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    return manifest.capacitor?.android !== undefined || manifest.capacitor?.ios !== undefined;
  });
}

// What `cap sync` writes into each shell: Android's Gradle settings and dependencies, iOS's
// Swift package of the app, which takes a plugin only when it ships a Package.swift.
describe('the shells carry every native plugin', () => {
  const plugins = nativePlugins();

  it('finds the plugins the app uses', () => {
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@aparajita/capacitor-secure-storage',
        '@capacitor/app',
        '@capacitor/barcode-scanner',
        '@capgo/capacitor-wifi',
      ]),
    );
  });

  it.each(plugins)('Android includes %s', (name) => {
    const project = name.replace('@', '').replace('/', '-');
    expect(read('android/capacitor.settings.gradle')).toContain(
      `project(':${project}').projectDir = new File('../node_modules/${name}/android')`,
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      `implementation project(':${project}')`,
    );
  });

  it.each(plugins)('iOS includes %s through its Swift package', (name) => {
    expect(existsSync(join(ROOT, 'node_modules', name, 'Package.swift'))).toBe(true);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      `path: "../../../node_modules/${name}")`,
    );
  });
});
