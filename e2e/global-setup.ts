import { buildBrowserApp, buildPhoneApp } from '../tools/build.ts';

export default function globalSetup(): void {
  if (process.env['E2E_SKIP_BUILD'] === '1') return;
  buildBrowserApp();
  buildPhoneApp();
}
