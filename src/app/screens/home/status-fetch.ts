import {
  describeFailure,
  documentRoot,
  isDropped,
  toLogJson,
  type DocumentNode,
  type DocumentTree,
  type Logger,
} from '../../core';
import { readSystemDocument, type SystemDocumentFields } from '../shared/system-reading';

/** What one status fetch needs from the screen and the app. */
export interface StatusFetchSteps {
  session: { hasLogins: boolean };
  getInfo(kind: 'system' | 'status'): Promise<DocumentTree>;
  withLoading<T>(work: () => Promise<T>): Promise<T>;
  log: Logger;
  /** The debug-log build: the whole status document is logged, masked. */
  debug: boolean;
  /** Told of the system document as soon as it has been read. */
  systemArrived(systemSettings: SystemDocumentFields): void;
  /** Makes the device's language current; its outcome is the callee's to log. */
  languageChange(deviceLanguage: string): void;
  /** Takes the status document's root as soon as it has arrived. */
  statusArrived(statusRoot: DocumentNode | undefined): void;
  /** Told why a fetch failed, once the indicator has closed: the screen warns the user. */
  failed(reason: unknown): void;
}

/**
 * Reads the system document, applies the device's language, then reads the status document,
 * all under one loading indicator. Any failure is logged, marks the device as unreachable and
 * shows the alert once the indicator has closed; what the screen shows is left as it was. A
 * reply for a sign-in that has ended is no failure: it is dropped without a word.
 */
export async function fetchStatus(steps: StatusFetchSteps): Promise<void> {
  try {
    await steps.withLoading(async () => {
      const sys = documentRoot('system', await steps.getInfo('system'));
      steps.session.hasLogins = true;
      const { systemSettings } = readSystemDocument(sys);
      steps.systemArrived(systemSettings);
      steps.languageChange(systemSettings.language);
      const status = await steps.getInfo('status');
      // Polled twice a second, with the stream addresses in it: a production log takes only
      // that the fetch went through.
      if (steps.debug) steps.log.info('status document:', toLogJson(status));
      steps.statusArrived(documentRoot('status', status));
      steps.log.info('status fetch: read');
    });
  } catch (reason) {
    // The user signed in elsewhere meanwhile: nothing of this device is shown or said.
    if (isDropped(reason)) {
      steps.log.info('status fetch dropped: the sign-in it was for has ended');
      return;
    }
    steps.log.error('status fetch failed:', describeFailure(reason));
    steps.session.hasLogins = false;
    steps.failed(reason);
  }
}
