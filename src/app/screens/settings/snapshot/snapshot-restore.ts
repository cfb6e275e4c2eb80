import { isDropped, type ParameterRecord, type SettingsWriteKind } from '../../../core';
import { replyLost } from '../../shared/write-outcome';
import type { Snapshot } from './snapshot-file';
import { rereadDocument, type DeviceConfiguration, type GetInfo } from './snapshot-read';
import { differs, type Section } from './snapshot-sections';

/**
 * - restored: written, and the device reads back the snapshot's values;
 * - unchanged: the device already held them when the section came up, so nothing was sent
 *   (nor for a section whose every value shown is not in the snapshot);
 * - failed: a read or write failed, the device has no place for the values, or it kept others;
 * - unconfirmed: a write's reply was lost and the section could not be read back either.
 */
export type RestoreStatus = 'restored' | 'unchanged' | 'failed' | 'unconfirmed';

export type RestoreFailure = 'read' | 'write' | 'reread' | 'kept' | 'no-place';

export interface SectionOutcome {
  section: Section;
  status: RestoreStatus;
  failure?: RestoreFailure;
  reason?: unknown;
}

export interface RestoreResult {
  outcomes: SectionOutcome[];
  /** The configuration with every document as it was last read during the restore. */
  device: DeviceConfiguration;
}

export interface RestoreSteps {
  getInfo: GetInfo;
  setInfo(kind: SettingsWriteKind, record: ParameterRecord): Promise<unknown>;
  /** Before each section: `done` of `total`, counting from 1. */
  progress?(done: number, total: number): void;
}

/**
 * Writes the sections one after another, in the order given. Each section's document is read
 * just before its writes, so whatever the section does not restore (the web password, a
 * passphrase the snapshot lacks, the other sections' fields) goes back as the device has it at
 * that moment; it is read again afterwards to see what the device took. A failed section does
 * not stop the others.
 */
export async function restoreSections(
  plan: readonly Section[],
  snapshot: Snapshot,
  device: DeviceConfiguration,
  steps: RestoreSteps,
): Promise<RestoreResult> {
  const outcomes: SectionOutcome[] = [];
  let known = device;
  for (const [index, section] of plan.entries()) {
    steps.progress?.(index + 1, plan.length);
    const outcome = await restoreSection(section, snapshot, known, steps);
    known = outcome.known;
    outcomes.push(outcome.result);
  }
  return { outcomes, device: known };
}

async function restoreSection(
  section: Section,
  snapshot: Snapshot,
  known: DeviceConfiguration,
  steps: RestoreSteps,
): Promise<{ known: DeviceConfiguration; result: SectionOutcome }> {
  const failed = (failure: RestoreFailure, reason?: unknown) => ({
    known,
    result: { section, status: 'failed' as const, failure, reason },
  });
  let before: DeviceConfiguration;
  try {
    before = await rereadDocument(steps.getInfo, section.target, known);
  } catch (reason) {
    return failed('read', reason);
  }
  known = before;
  if (!section.differences(snapshot, before).some(differs)) {
    return { known, result: { section, status: 'unchanged' } };
  }
  const writes = section.writes(snapshot, before);
  if (writes.length === 0) return failed('no-place');
  // A lost reply says nothing of what the device took: the read back below decides.
  let lost: { reason: unknown } | undefined;
  try {
    for (const write of writes) await steps.setInfo(write.kind, write.record);
  } catch (reason) {
    if (isDropped(reason) || !replyLost(reason)) return failed('write', reason);
    lost = { reason };
  }
  let after: DeviceConfiguration;
  try {
    after = await rereadDocument(steps.getInfo, section.target, before);
  } catch (reason) {
    if (lost === undefined || isDropped(reason)) return failed('reread', reason);
    return { known, result: { section, status: 'unconfirmed', reason: lost.reason } };
  }
  known = after;
  if (section.differences(snapshot, after).some(differs)) {
    return lost === undefined ? failed('kept') : failed('write', lost.reason);
  }
  return { known, result: { section, status: 'restored' } };
}
