import type { WriteOutcome } from '../shared/write-outcome';
import type { FieldProblem } from './field-checks';

/** Why an Apply sends nothing, and so what the user is told. */
export type ApplyRefusal =
  /** The selector's pick is still being read: the Apply waits for its values, saying nothing. */
  | { waiting: true }
  /** Local mode: the local-mode notice. */
  | { local: true }
  /** A notice by this key. */
  | { notice: string }
  /** A field breaks its rule: a notice names it. */
  | { problem: FieldProblem };

/** What an Apply does: send its write, or refuse and say why. */
export type ApplyDecision<W> = { refused: ApplyRefusal } | { write: W };

/** The values as the device holds them after an Apply of `sent`: only a saved write moves them. */
export function appliedAfter<T>(outcome: WriteOutcome, sent: T, applied: T): T {
  return outcome === 'saved' ? sent : applied;
}
