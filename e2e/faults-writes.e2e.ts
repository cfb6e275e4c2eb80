/*
 * Registers a test for each write row. Most pass no fault list to runRow; reset and reboot are
 * each split into four rows, pushed onto the table before the final loop turns it into tests.
 */
import { FAULTS, type Fault } from '../simulator/simulator.ts';
import { runRow, type MatrixRow } from './fault-matrix.ts';
import {
  APPLY_ROWS,
  commandRow,
  dhcpSwitchRow,
  languageRow,
  logoUploadRow,
  passwordRow,
} from './fault-rows.ts';
import { test } from './fixtures.ts';

test.describe.configure({ timeout: 240_000 });
test.use({ actionTimeout: 8000 });

const ROWS: {
  name: string;
  row: (appUrl: string) => MatrixRow;
  faults?: readonly Fault[];
}[] = [
  ...APPLY_ROWS,
  { name: 'DHCP switch', row: dhcpSwitchRow },
  { name: 'language', row: languageRow },
  { name: 'password Apply', row: passwordRow },
  { name: 'logo upload', row: logoUploadRow },
];

// A command's cells each wait for the restart watch, so its row runs in quarters side by side,
// each in a page of its own.
const QUARTER = FAULTS.length / 4;
/**
 * Neighbouring slices share a bound, so no fault is lost or repeated even if the length does not
 * divide by four: 10 faults would split at 0, 2, 5, 7 and 10.
 */
const QUARTERS = [0, 1, 2, 3].map((quarter) =>
  FAULTS.slice(quarter * QUARTER, (quarter + 1) * QUARTER),
);
for (const command of ['reset', 'reboot'] as const) {
  QUARTERS.forEach((faults, quarter) =>
    ROWS.push({
      name: `${command} (${quarter + 1}/${QUARTERS.length})`,
      row: (appUrl) => commandRow(appUrl, command),
      faults,
    }),
  );
}

for (const { name, row, faults } of ROWS) {
  test(`${name}: every fault`, async ({ page, appUrl, sim }, testInfo) => {
    await runRow(page, sim, row(appUrl), testInfo, faults);
  });
}
