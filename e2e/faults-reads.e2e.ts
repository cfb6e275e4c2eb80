import type { Fault } from '../simulator/simulator.ts';
import { runRow, type MatrixRow } from './fault-matrix.ts';
import { loadChainRow, previewRow, streamReadRow, zoneReadRow } from './fault-rows.ts';
import { test } from './fixtures.ts';

test.describe.configure({ timeout: 240_000 });
test.use({ actionTimeout: 8000 });

const ROWS: {
  name: string;
  row: (appUrl: string) => MatrixRow;
  known?: Partial<Record<Fault, string>>;
}[] = [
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
  {
    name: 'stream preview (first byte)',
    row: previewRow,
    // The first bytes come at once, then a body that is no stream: mpegts.js holds small
    // pieces back and reports the unreadable stream only when it ends, after about 6 s.
    known: { 'slow-drip': 'the player reports the unreadable body only when it ends' },
  },
];

for (const { name, row, known } of ROWS) {
  test(`${name}: every fault`, async ({ page, appUrl, sim }, testInfo) => {
    await runRow(page, sim, row(appUrl), testInfo, known);
  });
}
