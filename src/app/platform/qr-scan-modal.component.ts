import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  OnDestroy,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { IScannerControls } from '@zxing/browser';
import { SCAN_FAILED, SCANNED } from './qr-scan-roles';

/** Camera picture of the browser scanner; dismisses with the first QR code it reads. */
@Component({
  selector: 'app-qr-scan-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title role="heading" aria-level="1">{{ 'btn-scan' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <video #preview class="preview" playsinline muted aria-hidden="true"></video>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" (click)="cancel()">{{ 'btn-cancel' | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .preview {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      background: #000;
    }
  `,
})
export class QrScanModalComponent implements ViewDidEnter, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly preview = viewChild.required<ElementRef<HTMLVideoElement>>('preview');
  private controls: IScannerControls | undefined;
  private closed = false;

  /**
   * The camera starts once the modal is up: a camera that fails at once (none, or refused) would
   * otherwise close the modal before it was shown, which Ionic ignores, and it stayed open.
   */
  async ionViewDidEnter(): Promise<void> {
    try {
      const { BrowserQRCodeReader } = await import('@zxing/browser');
      if (this.closed) return;
      const controls = await new BrowserQRCodeReader().decodeFromConstraints(
        { video: { facingMode: 'environment' }, audio: false },
        this.preview().nativeElement,
        (result) => {
          if (result) this.close(result.getText(), SCANNED);
        },
      );
      // The modal may have been closed (or a code read) while the camera was starting.
      if (this.closed) controls.stop();
      else this.controls = controls;
    } catch (error) {
      this.close(error, SCAN_FAILED);
    }
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stopCamera();
  }

  protected cancel(): void {
    this.close(undefined, 'cancel');
  }

  private close(data: unknown, role: string): void {
    if (this.closed) return;
    this.closed = true;
    this.stopCamera();
    void this.modals.dismiss(data, role);
  }

  private stopCamera(): void {
    this.controls?.stop();
    this.controls = undefined;
  }
}
