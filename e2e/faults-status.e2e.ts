/*
 * Registers one test for each of two status reads, system and status, building its row inside the
 * test because appUrl exists only there.
 */
import { runRow } from './fault-matrix.ts';
import { statusRow } from './fault-rows.ts';
import { test } from './fixtures.ts';

test.describe.configure({ timeout: 240_000 });
test.use({ actionTimeout: 8000 });

const READS = [
  { kind: 'system', name: 'status fetch: system' },
  { kind: 'status', name: 'status fetch: status' },
] as const;

for (const read of READS) {
  test(`${read.name}: every fault`, async ({ page, appUrl, sim }, testInfo) => {
    await runRow(page, sim, statusRow(appUrl, read.kind, read.name), testInfo);
  });
}
