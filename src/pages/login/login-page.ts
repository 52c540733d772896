import { Component, inject, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { IonInput } from '@ionic/angular/ion-input';
import { User } from '../../core/models/user';
import { SignOutNotice } from '../../providers/auth/sign-out-notice';
import { UpdatePrompt } from '../../providers/auth/update-prompt';
import { GLOBAL_CONFIG } from '../../providers/config/global-config';
import { AppVersionReader } from '../../providers/device/app-version-reader';
import { ExternalLinkService } from '../../providers/device/external-link-service';
import { ScreenRefresh } from '../../providers/ui/screen-refresh';
import { SignInFlow } from './sign-in-flow';

/** The sign-in screen: the first screen of every run. */
@Component({
  selector: 'page-login',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonFooter,
    IonToolbar,
  ],
  // One flow per screen shown: the tap, the discovery step and the fetch ahead belong to this screen.
  providers: [SignInFlow],
  templateUrl: './login-page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './login-page.scss',
})
export class LoginPage implements OnInit {
  readonly usercreds = new User();
  /** What the last sign-out of this tab left to say: why it happened, and what stayed on the phone. */
  readonly signOutLines: string[];
  versionDisplayed = '0.0.0.0';

  private readonly signInFlow = inject(SignInFlow);
  private readonly updatePrompt = inject(UpdatePrompt);
  private readonly versionReader = inject(AppVersionReader);
  private readonly externalLinks = inject(ExternalLinkService);
  private readonly platform = inject(Platform);
  private readonly screens = inject(ScreenRefresh);
  private readonly config = inject(GLOBAL_CONFIG);

  constructor() {
    const notice = SignOutNotice.take();
    this.signOutLines = notice ? SignOutNotice.lines(notice) : [];
    // After an idle sign-out the same person usually signs in again: the email stays filled in.
    if (notice?.idle && notice.userName) this.usercreds.name = notice.userName;
  }

  ngOnInit(): void {
    console.log('Base API url: ' + this.config.BaseUrl);
    console.log('LoginPage -> deploy channel: ' + this.config.deployChannel);
    this.signInFlow.start();
    void this.platform.ready().then(() => this.readVersion());
  }

  get privacyStatementUrl(): string {
    return this.config.privacyStatementUrl;
  }

  loadOidcConfiguration(): Promise<void> {
    return this.signInFlow.loadOidcConfiguration();
  }

  /** Signs in with the typed credentials; a tap while a sign-in is under way is ignored. */
  login(): Promise<void> {
    return this.signInFlow.login(this.usercreds);
  }

  setName(value: string | null | undefined): void {
    this.usercreds.name = value ?? '';
    this.signInFlow.prefetchSignedInScreens();
  }

  setPassword(value: string | null | undefined): void {
    this.usercreds.password = value ?? '';
    this.signInFlow.prefetchSignedInScreens();
  }

  openPrivacyStatement(event: Event): void {
    event.preventDefault();
    void this.externalLinks.openUrl(this.privacyStatementUrl);
  }

  /** Shows the version read from the device, which answers after the screen has been drawn. */
  updateVersionInformation(version: string): void {
    this.versionDisplayed = version;
    this.screens.request();
  }

  checkIfUpdateAvailable(version: string): Promise<void> {
    return this.updatePrompt.offerIfReleased(version);
  }

  /** The footer's version; the installed app's is also checked for a newer release. */
  private async readVersion(): Promise<void> {
    const version = await this.versionReader.read();
    if (!version) return;
    this.updateVersionInformation(version.text);
    if (version.installed) await this.checkIfUpdateAvailable(version.text);
  }
}
