import { fieldRow, type FieldRow } from './snapshot-labels';
import type { RestoreStatus, SectionOutcome } from './snapshot-restore';
import { differs, type SectionComparison } from './snapshot-sections';

/**
 * One section of the compare as drawn: its title, its tick and the fields that differ or that
 * the snapshot lacks.
 */
export interface SectionView {
  id: string;
  titleKeys: readonly string[];
  /** Unticked at first; ticked, it is written last, after the lock-out warning. */
  risky: boolean;
  /** Some value of the snapshot differs; a section with only absent fields has no tick. */
  restorable: boolean;
  rows: FieldRow[];
}

/** A section's title: its parts (a stream and its zone) in the language's own punctuation. */
export function sectionTitle(titleKeys: readonly string[], text: (key: string) => string): string {
  return titleKeys.map(text).join(text('section-title-separator'));
}

export function sectionViews(comparisons: readonly SectionComparison[]): SectionView[] {
  return comparisons.map(({ section, fields }) => ({
    id: section.id,
    titleKeys: section.titleKeys,
    risky: section.risky,
    restorable: fields.some(differs),
    rows: fields.map(fieldRow),
  }));
}

const RESULT_KEYS: Readonly<Record<RestoreStatus, string>> = {
  restored: 'snapshot-result-restored',
  unchanged: 'snapshot-result-unchanged',
  failed: 'snapshot-result-failed',
  unconfirmed: 'snapshot-result-unconfirmed',
};

export interface OutcomeView {
  id: string;
  titleKeys: readonly string[];
  status: RestoreStatus;
  statusKey: string;
}

export function outcomeViews(outcomes: readonly SectionOutcome[]): OutcomeView[] {
  return outcomes.map(({ section, status }) => ({
    id: section.id,
    titleKeys: section.titleKeys,
    status,
    statusKey: RESULT_KEYS[status],
  }));
}

/**
 * When a snapshot was saved, in the phone's date and time format (`locale` undefined) rather
 * than the file's ISO text; a text that is no date shows as it stands.
 */
export function savedAtText(saved: string, locale?: string): string {
  const time = new Date(saved);
  if (Number.isNaN(time.getTime())) return saved;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(time);
}
