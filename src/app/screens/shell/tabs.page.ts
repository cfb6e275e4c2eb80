import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { homeOutline, informationCircleOutline, settingsOutline } from 'ionicons/icons';
import type { BackButtonRegistration } from '../../platform/back-button';
import { APP_EXIT, BACK_BUTTON } from '../../platform/tokens';
import { loadSettingsPage } from '../settings/settings-route';
import { SettingsSources } from '../settings/settings-sources';
import { backButtonAction, SHELL_BACK_PRIORITY } from './back-button-policy';
import { ShellTabs } from './shell-tabs.component';

interface ShellTab {
  tab: string;
  icon: string;
  label: string;
}

/** The tab bar, left to right. */
const SHELL_TABS: readonly ShellTab[] = [
  { tab: 'home', icon: 'home-outline', label: 'tabs-home' },
  { tab: 'settings', icon: 'settings-outline', label: 'tabs-settings' },
  { tab: 'about', icon: 'information-circle-outline', label: 'tabs-about' },
];

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ShellTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class TabsPage implements ViewDidEnter, ViewWillLeave {
  private readonly backButton = inject(BACK_BUTTON);
  private readonly appExit = inject(APP_EXIT);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly settingsSources = inject(SettingsSources);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private backButtonRegistration: BackButtonRegistration | undefined;
  private settingsPrefetched = false;

  protected readonly tabs = SHELL_TABS;

  constructor() {
    addIcons({ homeOutline, informationCircleOutline, settingsOutline });
    inject(DestroyRef).onDestroy(() => this.removeBackButton());
  }

  ionViewDidEnter(): void {
    this.prefetchSettings();
    this.removeBackButton();
    this.backButtonRegistration = this.backButton.register(SHELL_BACK_PRIORITY, () =>
      this.onBackButton(),
    );
  }

  /**
   * The Settings tab reads the device on every entering: its first read leaves with the tap,
   * not once the screen's code has arrived and been built. The screen joins the running chain.
   */
  protected tabTapped(tab: string): void {
    if (tab === 'settings' && this.router.url !== '/tabs/settings') {
      void this.settingsSources.getInfo();
    }
  }

  ionViewWillLeave(): void {
    this.removeBackButton();
  }

  /**
   * The skip link puts the keyboard on the selected tab, which is otherwise reached only after
   * every control of the screen. A tab's focusable part is the button inside it.
   */
  protected skipToTabs(event: Event): void {
    event.preventDefault();
    const tabs = this.host.nativeElement.querySelectorAll('ion-tab-button');
    const tab = [...tabs].find((button) => button.classList.contains('tab-selected')) ?? tabs[0];
    tab?.shadowRoot?.querySelector<HTMLElement>('[part="native"]')?.focus();
  }

  private onBackButton(): void {
    if (backButtonAction(this.router.url) === 'exit') void this.appExit.exitApp();
    else this.navCtrl.back();
  }

  /**
   * Once the first tab has been drawn, the Settings frame's code is fetched while the phone is
   * idle, so that tapping Settings sends the first read at once instead of waiting for it.
   */
  private prefetchSettings(): void {
    if (this.settingsPrefetched) return;
    this.settingsPrefetched = true;
    const whenIdle = window.requestIdleCallback ?? ((work: () => void) => setTimeout(work, 200));
    whenIdle(() => void loadSettingsPage());
  }

  private removeBackButton(): void {
    this.backButtonRegistration?.();
    this.backButtonRegistration = undefined;
  }
}
