/*
 * Runs the plugin proxy rule over small snippets, each listed as accepted or with the one report
 * it must give. The hooks have to be assigned to `RuleTester` before `run` is called, since `run`
 * registers its cases through them.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import pluginProxyRule from './plugin-proxy-rule.cjs';

// RuleTester looks for the test runner's hooks on itself when no globals are set.
Object.assign(RuleTester, { afterAll, describe, it });

/**
 * The TypeScript parser is needed for the snippets with `import type`, inline `type` specifiers
 * and annotations.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

// A `value` report points at a use of an imported name, a `whole` report at a module taken without
// destructuring. `CapacitorWifi['connect']` is refused because computed access does not count as a
// member call. In the first invalid snippet the destructuring itself writes `SecureStorage` and is
// skipped, so only the `return` is reported. The namespace import is reported once, at the import,
// and its later uses are not checked. The local adapter passes because its path is not a plugin
// package.
tester.run('plugin-proxy', pluginProxyRule, {
  valid: [
    "import { App } from '@capacitor/app'; export const exit = () => App.exitApp();",
    "import { Directory, Filesystem } from '@capacitor/filesystem'; Filesystem.writeFile({ directory: Directory.Cache });",
    "import type { HttpOptions } from '@capacitor/core'; let options: HttpOptions;",
    "import { type PluginListenerHandle } from '@capacitor/core'; let handle: PluginListenerHandle;",
    `async function load() {
       const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
       return { getItem: (key: string) => SecureStorage.getItem(key) };
     }`,
    "async function load() { return (await import('./local-adapter')).create(); }",
  ],
  invalid: [
    {
      code: `async function load() {
        const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
        return SecureStorage;
      }`,
      errors: [{ messageId: 'value' }],
    },
    {
      code: "import { CapacitorHttp } from '@capacitor/core'; export function make(http = CapacitorHttp) { return http; }",
      errors: [{ messageId: 'value' }],
    },
    {
      code: "import { CapacitorBarcodeScanner } from '@capacitor/barcode-scanner'; new Promise((resolve) => resolve(CapacitorBarcodeScanner));",
      errors: [{ messageId: 'value' }],
    },
    {
      code: "import { CapacitorWifi } from '@capgo/capacitor-wifi'; CapacitorWifi['connect']({});",
      errors: [{ messageId: 'value' }],
    },
    {
      code: "import * as share from '@capacitor/share'; share.Share.share({});",
      errors: [{ messageId: 'whole' }],
    },
    {
      code: "async function load() { return (await import('@capawesome/capacitor-file-picker')).FilePicker; }",
      errors: [{ messageId: 'whole' }],
    },
    {
      code: "async function load() { const plugin = await import('@capgo/capacitor-video-player'); return plugin; }",
      errors: [{ messageId: 'whole' }],
    },
  ],
});
