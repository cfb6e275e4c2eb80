import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { UiService } from '../../shell/ui.service';
import { documentName } from './snapshot-labels';
import { SnapshotReadError } from './snapshot-read';

/** The snapshot screens' indicator with its count, and their confirmations. */
@Injectable({ providedIn: 'root' })
export class SnapshotUi {
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);

  /** Runs `work` behind the modal indicator, whose count the work moves on ("7 of 21"). */
  withProgress<T>(
    messageKey: string,
    work: (progress: (done: number, total: number) => void) => Promise<T>,
  ): Promise<T> {
    return this.ui.withLoading((showMessage) =>
      work((done, total) => showMessage(this.text(messageKey, { done, total }))),
    );
  }

  /** A warning with Cancel and Confirm; resolves true on Confirm. */
  confirm(message: string): Promise<boolean> {
    return this.ui.confirm(message);
  }

  /** The name of the document a read failed on, in words. */
  failedDocument(reason: unknown): string {
    if (!(reason instanceof SnapshotReadError)) return this.text('snapshot-document-unknown');
    const { key, values } = documentName(reason.target);
    const shown = Object.fromEntries(
      Object.entries(values).map(([name, valueKey]) => [name, this.text(valueKey)]),
    );
    return this.text(key, shown);
  }

  text(key: string, values?: Record<string, unknown>): string {
    return String(this.translate.instant(key, values));
  }
}
