import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  linkedSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import {
  AppConfig,
  ConfigService,
  describeFailure,
  SessionState,
  type CommandKind,
  type DeviceTarget,
  type ParameterRecord,
} from '../../../core';
import { DeviceLanguage } from '../../../i18n/device-language';
import {
  APP_LIFECYCLE,
  HTTP_TRANSPORT,
  LOGGER,
  PLATFORM_INFO,
  WIFI_JOINER,
} from '../../../platform/tokens';
import { deviceWithMac, searchNetwork } from '../../login/device-search';
import { injectQrScan } from '../../login/inject-qr-scan';
import type { LoginForm } from '../../login/login-rules';
import { LoginNavigation } from '../../login/login-navigation';
import { PasswordNavigation } from '../../password/password-navigation';
import { readWifiQr } from '../../shared/qr-fields';
import { UiService } from '../../shell/ui.service';
import { holdsChanges, type WriteOutcome } from '../../shared/write-outcome';
import { SectionUnreadComponent } from '../section-unread.component';
import type { SystemReading } from '../load-chain';
import { SettingsStore, type SentCommand } from '../settings-store';
import { appliedAfter } from '../section-apply';
import { deviceLink, linkCut, mayHaveMoved, type LinkWrite } from './link-guard';
import {
  answerOf,
  RESTART_LIMIT_MS,
  restartedDevice,
  restartPlaces,
  restartWaysBack,
  runningTimeOf,
  searchSignIn,
  signInAfterRestart,
  startRestartWatch,
  type RestartReport,
  type RestartWatch,
  type WatchPlace,
  type WatchProgress,
} from './restart-watch';
import { WayBackOffer } from './way-back-offer';
import {
  applyWifiQr,
  discardEdits,
  followSystemReading,
  g4Params,
  getWifiSetting,
  initSystemView,
  MISSING_PROFILE_KEY,
  sameSystemEdits,
  selectedProfile,
  shownSubsection,
  subsections,
  subsectionSwitch,
  systemApply,
  systemParams,
  systemSrc2Set,
  wifiApply,
  wifiSaveParams,
  withDhcpLease,
  writesAtOnce,
  type SystemSubsection,
  type SystemView,
} from './system-records';
import {
  chooseOption,
  editField,
  fieldValue,
  flipSwitch,
  rowShown,
  selectValue,
  SYSTEM_PARTS,
  type SystemAction,
  type SystemFieldRow,
  type SystemSelectRow,
  type SystemSwitchRow,
} from './system-rows';
import { ReadonlyField } from '../../shared/readonly-field.directive';

/** The write an Apply would build from a view. */
type WriteOf = (view: SystemView) => ParameterRecord | undefined;

function systemViewOf({ system, lease }: SystemReading): SystemView {
  return withDhcpLease(systemSrc2Set(system, initSystemView()), lease);
}

/** The system section: wired network and DNS, Wi-Fi, 4G, language, password, reset and reboot. */
@Component({
  selector: 'app-system-section',
  templateUrl: './system-section.component.html',
  styleUrl: './system-section.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReadonlyField,
    TranslatePipe,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonButton,
    SectionUnreadComponent,
  ],
})
export class SystemSectionComponent {
  private readonly store = inject(SettingsStore);
  private readonly configService = inject(ConfigService);
  private readonly config = inject(AppConfig);
  private readonly session = inject(SessionState);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(DeviceLanguage);
  private readonly ui = inject(UiService);
  private readonly passwordNavigation = inject(PasswordNavigation);
  private readonly loginNavigation = inject(LoginNavigation);
  private readonly wayBackOffer = inject(WayBackOffer);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly searchDeps = {
    config: this.config,
    transport: inject(HTTP_TRANSPORT),
    log: inject(LOGGER),
    wifi: inject(WIFI_JOINER),
  };
  private readonly platform = inject(PLATFORM_INFO).platform;
  private readonly log = inject(LOGGER);
  private readonly scanQr = injectQrScan();
  private restartWatch: RestartWatch | undefined;

  protected readonly parts = SYSTEM_PARTS;
  protected readonly rowShown = rowShown;
  protected readonly fieldValue = fieldValue;
  protected readonly selectValue = selectValue;

  /** What the device reported last, with its DHCP lease: the reference for the lock-out guard. */
  private readonly deviceView = computed<SystemView | undefined>(() => {
    const system = this.store.system();
    if (system === undefined) return undefined;
    return systemViewOf({ system, lease: this.store.dhcpLease() });
  });

  /** The section's records as shown and edited. */
  protected readonly view = linkedSignal({
    source: this.deviceView,
    computation: followSystemReading,
  });
  /** The records as the device holds them: as read, or as last applied when no reading followed. */
  private readonly applied = linkedSignal({
    source: this.deviceView,
    computation: followSystemReading,
  });
  readonly unsaved = computed(() => !sameSystemEdits(this.view(), this.applied()));

  protected readonly available = computed(() => subsections(this.view()));
  protected readonly systemmode = linkedSignal<readonly SystemSubsection[], SystemSubsection>({
    source: this.available,
    computation: (available, previous) => shownSubsection(previous?.value ?? 'network', available),
  });
  /** What the sub-section switch shows: ahead of `systemmode` only while the user is asked. */
  protected readonly pickedSubsection = linkedSignal(() => this.systemmode());
  protected readonly profile = computed(() => selectedProfile(this.view()));
  /** Nothing of this device's system settings is shown: the load chain's read failed. */
  protected readonly unread = computed(
    () => this.store.system() === undefined && !this.store.loading(),
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(this.store.holdsEdits(() => this.unsaved()));
    destroyRef.onDestroy(() => this.restartWatch?.stop());
  }

  /**
   * Each sub-section has its own Apply, and the reading after any system write replaces them
   * all, so edits are let go before another sub-section is shown.
   */
  protected async systemmodeChange(value: unknown): Promise<void> {
    const shown = this.systemmode();
    const change = subsectionSwitch(value, this.available(), shown, this.unsaved());
    if (change === undefined) return;
    if (change.ask) {
      this.pickedSubsection.set(change.to);
      if (!(await this.store.confirmDiscard())) {
        this.pickedSubsection.set(shown);
        return;
      }
      this.view.update((view) => discardEdits(view, this.applied()));
    }
    this.systemmode.set(change.to);
  }

  protected fieldInput(row: SystemFieldRow, value: string | null | undefined): void {
    this.view.update((view) => editField(view, row, value));
  }

  protected async switchChange(row: SystemSwitchRow, checked: boolean): Promise<void> {
    this.view.update((view) => flipSwitch(view, row.name, checked));
    if (writesAtOnce(row.name)) await this.btnSystemSaveClick();
  }

  protected async selectChange(row: SystemSelectRow, value: unknown): Promise<void> {
    this.view.update((view) => chooseOption(view, row, value));
    // The app's texts follow the chosen language before the device is written, so that what the
    // write reports comes in the chosen language even when the device is gone at once.
    if (row.field === 'language') {
      await this.language.languageChange(this.view().systemSettings.language);
    }
    if (writesAtOnce(row.field)) await this.btnSystemSaveClick();
  }

  protected act(action: SystemAction): Promise<void> | void {
    return this[action]();
  }

  protected async btnSystemSaveClick(): Promise<void> {
    const view = this.view();
    const decision = systemApply(view, this.applied());
    if ('refused' in decision) return this.store.refuse(decision.refused);
    return this.save('system', decision.write, view, (shown) => systemParams(shown.systemSettings));
  }

  protected btnNetworkSaveClick(): Promise<void> {
    return this.btnSystemSaveClick();
  }

  protected async btnWifiSaveClick(): Promise<void> {
    const view = this.view();
    const decision = wifiApply(view, this.applied());
    if ('refused' in decision) return this.store.refuse(decision.refused);
    const wifiType = view.systemEnable.wifi_type;
    await this.save('wifi', decision.write, view, (shown) => {
      const rebuilt = wifiSaveParams(getWifiSetting(shown, wifiType));
      return 'params' in rebuilt ? rebuilt.params : undefined;
    });
  }

  protected async btn4GSaveClick(): Promise<void> {
    const view = this.view();
    const g4 = (shown: SystemView) =>
      g4Params(shown.systemSettings4g ?? { g4_apn: '' }, shown.systemEnable);
    await this.systemSave(g4(view), view, g4);
  }

  protected async btnWiFiScanClick(): Promise<void> {
    if (this.profile() === undefined) {
      this.store.notice(MISSING_PROFILE_KEY);
      return;
    }
    const text = await this.scanQr();
    if (text === undefined) return;
    this.view.update((view) => applyWifiQr(view, readWifiQr(text)));
  }

  protected btnChangePassword(): void {
    this.passwordNavigation
      .open(this.view().systemSettings.html_password)
      .catch((reason: unknown) =>
        this.log.error('password screen not opened:', describeFailure(reason)),
      );
  }

  protected btnResetClick(): void {
    // The question, then what a reset wipes: the device forgets more than the app can put back.
    const message = `${this.text('alert-detail-reset')} ${this.text('system-reset-wipes')}`;
    this.confirmCommand(message, 'reset');
  }

  protected btnRebootClick(): void {
    this.confirmCommand('alert-detail-reboot', 'reboot');
  }

  private confirmCommand(messageKeyOrText: string, command: CommandKind): void {
    this.store.showAlert(
      messageKeyOrText,
      command,
      (sent) => void this.watchRestart(command, sent),
    );
  }

  /**
   * A system write. One that will cut the app off from the device is confirmed first, and
   * declining puts the stopped controls back; when it went through and the device then no longer
   * answers, the ways back are offered.
   */
  private async save(
    write: LinkWrite,
    record: ParameterRecord,
    sending: SystemView,
    rebuild: WriteOf,
  ): Promise<void> {
    const device = this.deviceView();
    const cut =
      device && !this.store.isLocal()
        ? linkCut(write, device, sending, deviceLink(this.session, this.config))
        : undefined;
    if (cut !== undefined) {
      this.log.info(`link guard: ${cut.change}`);
      if (!(await this.ui.confirm(this.text(cut.warning.key, cut.warning.params)))) {
        this.view.set(cut.putBack);
        return;
      }
    }
    // A phone reaches any address: a write that moves the device is read back where it went.
    const movedTo =
      this.platform === 'web'
        ? undefined
        : cut?.waysBack.find((way) => way.kind === 'address')?.address;
    const { outcome, readBack } = await this.systemSave(record, sending, rebuild, movedTo);
    if (cut !== undefined && mayHaveMoved(outcome, readBack)) {
      const taken = await this.wayBackOffer.offer(cut.waysBack, {
        message: outcome === 'unconfirmed' ? this.text('system-link-lost-unconfirmed') : undefined,
      });
      // Back on the device's access point: the screen reads it again.
      if (taken?.kind === 'join-ap') await this.store.getInfo();
    }
  }

  /** Writes `record`; the device's reading that follows, or failing that `sending`, is applied. */
  private async systemSave(
    record: ParameterRecord,
    sending: SystemView,
    rebuild: WriteOf,
    movedTo?: string,
  ): Promise<{ outcome: WriteOutcome; readBack: boolean }> {
    const before = this.store.system();
    if (before === undefined) {
      this.store.notice('settings-not-read');
      return { outcome: 'not-saved', readBack: false };
    }
    const applied = this.applied();
    const outcome = await this.store.systemSave(
      record,
      (reading) => holdsChanges(record, rebuild(applied), rebuild(systemViewOf(reading))),
      movedTo,
    );
    const after = this.store.system();
    const readBack = after !== undefined && after !== before;
    if (!readBack) this.applied.set(appliedAfter(outcome, sending, this.applied()));
    return { outcome, readBack };
  }

  /**
   * After a reset or reboot: a note with its progress while the device the command went to is
   * watched (see `startRestartWatch`), which the user can stop, then what became of the device.
   * Signing out or in elsewhere ends the watch without a word.
   */
  private async watchRestart(command: CommandKind, sent: SentCommand): Promise<void> {
    const { target } = sent;
    if (!this.session.holds(target)) return;
    this.restartWatch?.stop();
    const places = restartPlaces(command, target, this.config);
    const device = this.deviceView();
    const { mac } = restartedDevice(device);
    const at = (place: WatchPlace): DeviceTarget => ({ ...place, signIn: target.signIn });
    const note = this.ui.lastingNote(
      this.restartProgress({ elapsedMs: 0, answering: false }),
      this.text('system-restart-stop'),
      () => watch.stop(),
    );
    const watch = startRestartWatch({
      sentAt: sent.at,
      mac,
      places,
      probe: async (place) =>
        answerOf(await this.configService.getInfo('system', undefined, at(place))),
      runningTime: async (place) =>
        runningTimeOf(await this.configService.getInfo('status', undefined, at(place))),
      search:
        this.platform !== 'web' && mac !== ''
          ? (signal) => this.searchByMac(searchSignIn(command, target, this.config), mac, signal)
          : undefined,
      holds: () => this.session.holds(target),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      now: () => Date.now(),
      progress: (state) => note.show(this.restartProgress(state)),
    });
    this.restartWatch = watch;
    const listening = [
      this.session.onSignInChange(() => watch.stop()),
      this.lifecycle.on('pause', () => watch.paused()),
      this.lifecycle.on('resume', () => watch.resumed()),
    ];
    let report: RestartReport;
    try {
      report = await watch.ended;
    } catch (reason) {
      this.log.error(`after ${command}: watch failed:`, describeFailure(reason));
      report = { outcome: 'lost' };
    } finally {
      for (const stop of listening) stop();
      if (this.restartWatch === watch) this.restartWatch = undefined;
      await note.close();
    }
    this.log.info(`after ${command}: ${report.outcome}`);
    if (!this.session.holds(target)) return;
    await this.reportRestart(command, report, device);
  }

  private async reportRestart(
    command: CommandKind,
    report: RestartReport,
    device: SystemView | undefined,
  ): Promise<void> {
    const seconds = RESTART_LIMIT_MS / 1000;
    switch (report.outcome) {
      case 'back':
        this.store.notice('system-restart-back');
        await this.store.getInfo();
        return;
      case 'elsewhere':
        await this.offerLogin(
          this.text('system-restart-elsewhere', { address: report.place.host }),
          {
            host: report.place.host,
            username: report.place.username,
            userpassword: report.place.password,
          },
        );
        return;
      case 'refused':
        await this.offerSignIn(command);
        return;
      case 'not-restarted':
        this.store.notice(this.text('system-restart-not-restarted', { seconds }));
        return;
      case 'lost': {
        const factory = command === 'reset';
        const taken = await this.wayBackOffer.offer(
          restartWaysBack(command, restartedDevice(device), {
            host: this.session.hostHTTP,
            factoryAddress: this.config.BASE_PATH,
            searches: this.platform !== 'web',
          }),
          {
            message: `${this.text('system-restart-lost', { seconds })} ${this.text('system-restart-ways-back')}`,
            signIn: factory
              ? { username: this.config.USER_NAME, password: this.config.USER_PASSWORD }
              : undefined,
          },
        );
        // Back on the device's access point: the screen reads it again.
        if (taken?.kind === 'join-ap') await this.store.getInfo();
        return;
      }
      case 'stopped':
      case 'left':
        return;
    }
  }

  private restartProgress(state: WatchProgress): string {
    const key = state.answering ? 'system-restart-not-yet' : 'system-restart-watch';
    return this.text(key, { seconds: Math.round(state.elapsedMs / 1000) });
  }

  /** Where the phone's network search finds the device with `mac`, asking with `signIn`. */
  private async searchByMac(
    signIn: { host: string; username: string; password: string },
    mac: string,
    signal: AbortSignal,
  ): Promise<WatchPlace | undefined> {
    const report = await searchNetwork(
      { host: signIn.host, username: signIn.username, userpassword: signIn.password },
      this.searchDeps,
      { signal, progress: () => undefined, found: () => undefined },
      mac,
    );
    const found = deviceWithMac(report, mac);
    return found && { kind: 'found', ...signIn, host: found.address };
  }

  /** The device is up but refuses the app's sign-in: the login screen, filled with what it takes. */
  private async offerSignIn(command: CommandKind): Promise<void> {
    const form = signInAfterRestart(command, this.session, this.config);
    const key = command === 'reset' ? 'system-restart-refused-reset' : 'system-restart-refused';
    await this.offerLogin(this.text(key, { username: form.username }), form);
  }

  private async offerLogin(question: string, form: LoginForm): Promise<void> {
    try {
      if (await this.ui.confirm(question)) await this.loginNavigation.open(form);
    } catch (reason) {
      this.log.error('login not offered:', describeFailure(reason));
    }
  }

  private text(key: string, values?: Record<string, unknown>): string {
    return String(this.translate.instant(key, values));
  }
}
