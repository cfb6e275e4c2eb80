import type { SectionOutcome } from '../settings/snapshot/snapshot-restore';
import { sectionTitle, sectionViews, type SectionView } from '../settings/snapshot/snapshot-view';
import type { RecentDevice } from '../../core';
import type { ChoiceProblem, DevicePreview, DeviceResult, SendCause } from './send-runner';

/** One device of a send, from its check to its result. */
export interface SendRow {
  device: RecentDevice;
  /** Undefined while it is being checked and read. */
  preview?: DevicePreview;
  include: boolean;
  /** Sections written so far, while it is in progress. */
  progress?: { done: number; total: number };
  result?: DeviceResult;
}

/** A text key with its values. */
export interface Shown {
  key: string;
  params?: Record<string, unknown>;
}

const NOT_REACHED_KEYS = {
  unreachable: 'send-state-unreachable',
  refused: 'send-state-refused',
  other: 'send-state-other',
  'no-password': 'send-state-no-password',
  'read-failed': 'send-state-read-failed',
} as const;

/** What a device's row says once it has been checked and read, or while it is. */
export function previewShown(preview: DevicePreview | undefined): Shown {
  if (preview === undefined) return { key: 'send-state-checking' };
  if (preview.state !== 'ready') return { key: NOT_REACHED_KEYS[preview.state] };
  const count = preview.comparisons.length;
  return count === 0
    ? { key: 'send-state-same' }
    : { key: 'send-state-differs', params: { count } };
}

/** While the send runs: the device's progress, that it waits for its turn, or that it is read. */
export function runningShown(row: SendRow): Shown | undefined {
  if (row.progress) return { key: 'send-state-sending', params: row.progress };
  if (row.result !== undefined) return undefined;
  if (tickedToSend(row)) return { key: 'send-state-waiting' };
  // Still being read: written once it is, if it has changes.
  if (row.preview === undefined) return previewShown(undefined);
  return undefined;
}

/** The compare of one device, drawn as the snapshot screen draws it. */
export function previewSections(preview: DevicePreview | undefined): SectionView[] {
  return preview?.state === 'ready' ? sectionViews(preview.comparisons) : [];
}

/** The device's firmware beside the snapshot's, when they differ. */
export function firmwareMark(
  preview: DevicePreview | undefined,
): { device: string; snapshot: string } | undefined {
  return preview?.state === 'ready' ? preview.firmware : undefined;
}

/** Ticked at first: a device that has changes and runs the snapshot's firmware. */
export function includedAtFirst(preview: DevicePreview): boolean {
  return preview.state === 'ready' && preview.comparisons.length > 0 && !preview.firmware;
}

/** Whether it can be ticked at all: it was read and differs. */
export function canInclude(preview: DevicePreview | undefined): boolean {
  return preview?.state === 'ready' && preview.comparisons.length > 0;
}

export const PROBLEM_KEYS: Readonly<Record<ChoiceProblem, string>> = {
  'no-section': 'send-problem-no-section',
  'no-device': 'send-problem-no-device',
  'address-to-several': 'send-problem-address-to-several',
};

/**
 * The row's device is ticked and can be written: what the page counts is what the send writes.
 * One still being read is not counted; it goes once it is read, if it is ticked at first.
 */
export function tickedToSend(row: SendRow): boolean {
  return row.include && canInclude(row.preview);
}

export const RESULT_KEYS: Readonly<Record<DeviceResult['outcome'], string>> = {
  restored: 'send-result-restored',
  partly: 'send-result-partly',
  failed: 'send-result-failed',
  unchanged: 'send-result-unchanged',
  unreachable: 'send-result-unreachable',
  'not-sent': 'send-result-not-sent',
};

const SKIPPED_KEY = 'send-result-skipped';

export const CAUSE_KEYS: Readonly<Record<SendCause, string>> = {
  refused: 'send-cause-refused',
  other: 'send-cause-other',
  'no-password': 'send-cause-no-password',
  read: 'send-cause-read',
  write: 'send-cause-write',
  reread: 'send-cause-reread',
  kept: 'send-cause-kept',
  'no-place': 'send-cause-no-place',
  unconfirmed: 'send-cause-unconfirmed',
};

/** The sections of a partly restored device that did not end restored or unchanged. */
export function notRestored(result: DeviceResult): SectionOutcome[] {
  return result.outcome === 'partly'
    ? result.sections.filter(({ status }) => status !== 'restored' && status !== 'unchanged')
    : [];
}

/**
 * The sections' titles on one line, each set apart from the next in the language's own
 * punctuation.
 */
export function sectionNames(
  sections: readonly SectionOutcome[],
  text: (key: string) => string,
): string {
  return sections
    .map(({ section }) => sectionTitle(section.titleKeys, text))
    .join(text('section-list-separator'));
}

/** Seconds, to a tenth, in the phone's number format. */
export function secondsText(ms: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(ms / 1000);
}

/** A row of the results: the device's outcome, its cause, and what was not restored. */
export interface RowResult {
  outcome: DeviceResult['outcome'] | 'skipped';
  key: string;
  causeKey?: string;
  notRestored: SectionOutcome[];
}

/**
 * A device that was never written says why: what its check found, or that it was not ticked.
 */
export function rowResult(row: SendRow): RowResult | undefined {
  const { preview, result } = row;
  if (result !== undefined) {
    return {
      outcome: result.outcome,
      key: RESULT_KEYS[result.outcome],
      ...(result.outcome === 'failed' ? { causeKey: CAUSE_KEYS[result.cause] } : {}),
      notRestored: notRestored(result),
    };
  }
  if (preview === undefined) return undefined;
  switch (preview.state) {
    case 'ready':
      return preview.comparisons.length === 0
        ? { outcome: 'unchanged', key: RESULT_KEYS.unchanged, notRestored: [] }
        : { outcome: 'skipped', key: SKIPPED_KEY, notRestored: [] };
    case 'unreachable':
      return { outcome: 'unreachable', key: RESULT_KEYS.unreachable, notRestored: [] };
    case 'read-failed':
      return failedFor('read');
    default:
      return failedFor(preview.state);
  }
}

function failedFor(cause: SendCause): RowResult {
  return {
    outcome: 'failed',
    key: RESULT_KEYS.failed,
    causeKey: CAUSE_KEYS[cause],
    notRestored: [],
  };
}
