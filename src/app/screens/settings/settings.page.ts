import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { coversTabShell } from '../shell/tab-shell-url';
import { ChannelSectionComponent } from './channel/channel-section.component';
import { OsdSectionComponent } from './osd/osd-section.component';
import { SystemSectionComponent } from './system/system-section.component';
import { SettingsStore } from './settings-store';
import { SnapshotActionsComponent } from './snapshot/snapshot-actions.component';

export type SettingsMode = 'channel' | 'osd' | 'system';

/** The segmented switch, left to right. */
const SETTINGS_MODES: readonly { value: SettingsMode; label: string }[] = [
  { value: 'channel', label: 'mode-channel' },
  { value: 'osd', label: 'mode-osd' },
  { value: 'system', label: 'mode-system' },
];

const SETTINGS_URL = '/tabs/settings';

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SettingsStore],
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    ChannelSectionComponent,
    OsdSectionComponent,
    SystemSectionComponent,
    SnapshotActionsComponent,
  ],
})
export class SettingsPage implements ViewWillEnter {
  private readonly store = inject(SettingsStore);

  protected readonly modes = SETTINGS_MODES;
  /** The section shown; switching sections reads nothing. */
  protected readonly mode = signal<SettingsMode>('channel');
  /** The sections drawn so far: the one shown, then all of them once the first load has ended. */
  protected readonly drawn = signal<ReadonlySet<SettingsMode>>(new Set(['channel']));

  constructor() {
    // Coming back from a screen outside the tabs (change password, snapshot) shows this tab
    // again without Ionic's enter hooks, so the return is taken from the router.
    const router = inject(Router);
    let previous = router.url;
    router.events.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      const from = previous;
      previous = event.urlAfterRedirects;
      if (previous === SETTINGS_URL && coversTabShell(from)) void this.store.getInfo();
    });
  }

  ionViewWillEnter(): void {
    this.load();
  }

  /**
   * Runs the load chain (or joins the one running), then draws every section, after the frame
   * that shows the values read: building the hidden sections would otherwise hold that frame.
   */
  private load(): void {
    void this.store
      .getInfo()
      .then(() =>
        requestAnimationFrame(() =>
          setTimeout(() => this.draw(...SETTINGS_MODES.map((item) => item.value))),
        ),
      );
  }

  /** Leaving drops unsaved edits (the next visit reads the device again), so it asks first. */
  mayLeave(): boolean | Promise<boolean> {
    return this.store.hasUnsavedEdits() ? this.store.confirmDiscard() : true;
  }

  protected modeChange(value: unknown): void {
    const mode = SETTINGS_MODES.find((item) => item.value === value);
    if (!mode) return;
    this.draw(mode.value);
    this.mode.set(mode.value);
  }

  private draw(...modes: SettingsMode[]): void {
    if (modes.every((mode) => this.drawn().has(mode))) return;
    this.drawn.update((drawn) => new Set([...drawn, ...modes]));
  }
}
