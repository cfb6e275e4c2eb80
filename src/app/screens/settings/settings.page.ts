import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_LIFECYCLE } from '../../platform/tokens';
import { DeviceHeaderComponent } from '../shared/device-header.component';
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

/** What the screen draws besides the section shown: the other sections and the file actions. */
type SettingsPart = SettingsMode | 'actions';

/** The parts not shown, in the order they are drawn at idle. */
const HIDDEN_PARTS: readonly SettingsPart[] = ['actions', 'osd', 'system'];

/**
 * How long after the values show the parts not shown wait before they are drawn at idle: each
 * takes the phone a good while to build, and a user who taps as soon as the values show would
 * wait for it.
 */
const DRAW_HIDDEN_AFTER_MS = 1000;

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
    DeviceHeaderComponent,
  ],
})
export class SettingsPage implements ViewWillEnter, ViewWillLeave {
  private readonly store = inject(SettingsStore);

  protected readonly modes = SETTINGS_MODES;
  /** The section shown; switching sections reads nothing. */
  protected readonly mode = signal<SettingsMode>('channel');
  /**
   * The parts drawn so far: the section shown; a section when it is first picked; the others one
   * per idle moment, a while after the first load has ended.
   */
  protected readonly drawn = signal<ReadonlySet<SettingsPart>>(new Set(['channel']));
  /** The tab is the one shown. */
  private shown = false;
  /** Counts the idle drawings started: one that a later one has replaced stops. */
  private hiddenRun = 0;

  constructor() {
    // Coming back from a screen outside the tabs (change password, snapshot) shows this tab
    // again without Ionic's enter hooks, so the return is taken from the router.
    const router = inject(Router);
    let previous = router.url;
    router.events.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      const from = previous;
      previous = event.urlAfterRedirects;
      if (previous !== SETTINGS_URL || !coversTabShell(from)) return;
      this.shown = true;
      this.load();
    });
    // Back from the background the tab shows what the device holds now, unless that would drop
    // edits not yet applied.
    const stopFollowing = inject(APP_LIFECYCLE).on('resume', () => {
      if (router.url === SETTINGS_URL && !this.store.hasUnsavedEdits()) void this.store.getInfo();
    });
    inject(DestroyRef).onDestroy(stopFollowing);
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.load();
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** Runs the load chain (or joins the one running), then has the parts not shown drawn. */
  private load(): void {
    void this.store.getInfo().then(() => this.drawHiddenLater());
  }

  /**
   * Draws the parts not shown one at a time, each in an idle moment of its own, starting a while
   * after the values show: built at once, they would hold up a tap on the values for as long.
   * Only while the tab is shown and reads nothing: a part left undrawn waits for the end of the
   * next load chain.
   */
  private drawHiddenLater(): void {
    const run = ++this.hiddenRun;
    const whenIdle = window.requestIdleCallback ?? ((work: () => void) => setTimeout(work, 50));
    const drawNext = () => {
      if (run !== this.hiddenRun || !this.shown || this.store.loading()) return;
      const next = HIDDEN_PARTS.find((part) => !this.drawn().has(part));
      if (next === undefined) return;
      this.draw(next);
      requestAnimationFrame(() => whenIdle(drawNext));
    };
    setTimeout(() => whenIdle(drawNext), DRAW_HIDDEN_AFTER_MS);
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

  private draw(part: SettingsPart): void {
    if (this.drawn().has(part)) return;
    this.drawn.update((drawn) => new Set([...drawn, part]));
  }
}
