/*
 * Registers one test for each read: four settings-load steps, then the stream, zone and preview
 * reads. Each test builds its row from the worker's appUrl and hands it to runRow without a fault
 * list.
 */
import { runRow, type MatrixRow } from './fault-matrix.ts';
import { loadChainRow, previewRow, streamReadRow, zoneReadRow } from './fault-rows.ts';
import { test } from './fixtures.ts';

test.describe.configure({ timeout: 240_000 });
test.use({ actionTimeout: 8000 });

/**
 * `as const` keeps each kind a literal type instead of a plain string when it reaches
 * loadChainRow.
 */
const ROWS: { name: string; row: (appUrl: string) => MatrixRow }[] = [
  ...(
    [
      ['system', 'settings load: system'],
      ['status', 'settings load: status (DHCP on)'],
      ['output', 'settings load: output 0'],
      ['osd', 'settings load: zone 0/0'],
    ] as const
  ).map(([kind, name]) => ({ name, row: (appUrl: string) => loadChainRow(appUrl, kind, name) })),
  { name: 'stream read', row: streamReadRow },
  { name: 'zone read', row: zoneReadRow },
  { name: 'stream preview (first byte)', row: previewRow },
];

for (const { name, row } of ROWS) {
  test(`${name}: every fault`, async ({ page, appUrl, sim }, testInfo) => {
    await runRow(page, sim, row(appUrl), testInfo);
  });
}
