/*
 * Builds the apps before the tests, unless E2E_SKIP_BUILD is exactly '1'.
 */
import { buildApps } from '../tools/build.ts';

export default async function globalSetup(): Promise<void> {
  if (process.env['E2E_SKIP_BUILD'] === '1') return;
  await buildApps();
}
