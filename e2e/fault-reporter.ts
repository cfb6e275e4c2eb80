import type { FullResult, Reporter, Suite, TestCase, TestResult } from '@playwright/test/reporter';
import { FAULTS } from '../simulator/simulator.ts';
import { FAULT_LEGEND, MATRIX_ATTACHMENT, type RowResult } from './fault-matrix.ts';

/** How the matrix rows' tests are named: "<operation>: every fault". */
const ROW_TITLE_END = ': every fault';

// eslint-disable-next-line no-control-regex -- the colour codes of Playwright's messages
const COLOUR_CODES = /\u001b\[[0-9;]*m/g;

interface Part {
  row: string;
  cells: Partial<Record<string, string>>;
  /** Why the test stopped, when it did not pass. */
  stopped?: string;
}

interface Line {
  row: string;
  cells: string[];
}

/**
 * Prints the fault matrix the rows attach: one line per operation, one column per fault. A row
 * run in parts by several tests is put together again by its name.
 */
export default class FaultMatrixReporter implements Reporter {
  private order: TestCase[] = [];
  private readonly parts = new Map<TestCase, Part>();

  onBegin(_config: unknown, suite: Suite): void {
    this.order = suite.allTests();
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    if (!test.title.endsWith(ROW_TITLE_END)) return;
    // Rows attach their cells after each one; the last attachment holds all that ran.
    const attachment = result.attachments.filter((item) => item.name === MATRIX_ATTACHMENT).at(-1);
    const row = attachment?.body
      ? (JSON.parse(attachment.body.toString('utf8')) as RowResult)
      : { row: test.title.slice(0, -ROW_TITLE_END.length), cells: {} };
    const why = (result.error?.message?.split('\n')[0] ?? result.status).replace(COLOUR_CODES, '');
    this.parts.set(test, { ...row, ...(result.status === 'passed' ? {} : { stopped: why }) });
  }

  private lines(): Line[] {
    const rows = new Map<string, Part>();
    for (const part of this.order.flatMap((test) => this.parts.get(test) ?? [])) {
      const line = rows.get(part.row) ?? { row: part.row, cells: {} };
      rows.set(part.row, {
        row: part.row,
        cells: { ...line.cells, ...part.cells },
        ...(part.stopped || line.stopped ? { stopped: part.stopped ?? line.stopped } : {}),
      });
    }
    return [...rows.values()].map((part) => ({
      row: part.row,
      cells: FAULTS.map((fault) => part.cells[fault] ?? `not run (${part.stopped ?? 'skipped'})`),
    }));
  }

  onEnd(result: FullResult): void {
    const lines = this.lines();
    const escape = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
    const table = [
      `| operation | ${FAULTS.join(' | ')} |`,
      `|---|${FAULTS.map(() => '---').join('|')}|`,
      ...lines.map((line) => `| ${escape(line.row)} | ${line.cells.map(escape).join(' | ')} |`),
    ];
    const cells = lines.flatMap((line) => line.cells);
    const passed = cells.filter((cell) => cell === 'pass').length;
    const legend = FAULTS.map((fault) => `- ${fault}: ${FAULT_LEGEND[fault]}`);
    console.log(['', 'Fault matrix', '', ...table, '', ...legend, ''].join('\n'));
    console.log(`cells passing: ${passed} of ${cells.length} (run ${result.status})`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
