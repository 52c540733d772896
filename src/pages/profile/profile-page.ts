import { AsyncPipe } from '@angular/common';
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { SafeUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { informationCircleOutline, logOutOutline, syncOutline } from 'ionicons/icons';
import { EMPTY, Observable } from 'rxjs';
import { OrvoNav } from '../../components/orvo-nav/orvo-nav';
import { Profile } from '../../core/models/profile';
import { LoginService } from '../../providers/auth/login-service';
import { SignOutService } from '../../providers/auth/sign-out-service';
import { ScanFeedbackService } from '../../providers/device/scan-feedback-service';
import { ProfileService } from '../../providers/model/profile-service';

/** The signed-in user's own profile, and the application's sign-out. */
@Component({
  selector: 'page-profile',
  imports: [OrvoNav, IonContent, IonButton, IonIcon, IonList, IonItem, IonToggle, AsyncPipe],
  templateUrl: './profile-page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './profile-page.scss',
})
export class ProfilePage implements ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly profileService = inject(ProfileService);
  private readonly signOutService = inject(SignOutService);
  private readonly nav = inject(NavController);
  /** The sound and vibration on a badge read, each of which can be switched off here. */
  readonly feedback = inject(ScanFeedbackService);
  /** Set while a sign-out asks or uploads, so that a second tap starts nothing. */
  private signingOut = false;

  /**
   * Initialisers run from top to bottom, so both services must be declared above this field and
   * the next.
   */
  readonly image: Observable<string | SafeUrl> = this.prepareStaffImage();
  profile: Profile = this.readProfile();

  constructor() {
    addIcons({ logOutOutline, syncOutline, informationCircleOutline });
  }

  ionViewWillEnter(): void {
    // Ionic can keep a page alive in its stack, so the constructor may not run again when the user
    // returns.
    this.profile = this.readProfile();
  }

  prepareStaffImage(): Observable<string | SafeUrl> {
    const userId = this.loginService.getUserId();
    // EMPTY completes without emitting a value.
    return userId === undefined ? EMPTY : this.profileService.getImageSanta(userId);
  }

  /** "Data to sync", in this tab's stack: reachable at any time, not only when the title bar offers it. */
  openDataToSync(): void {
    void this.nav.navigateForward('/tabs/profile/data-sync');
  }

  /** The version, the server's address and the licences of the libraries. */
  openAbout(): void {
    void this.nav.navigateForward('/tabs/profile/about');
  }

  /** Signs out; with changes not uploaded yet, the user is asked first (upload now, or keep them on this phone). */
  async logout(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      await this.signOutService.signOut();
    } finally {
      this.signingOut = false;
    }
  }

  private readProfile(): Profile {
    const userId = this.loginService.getUserId();
    return userId === undefined ? new Profile() : this.profileService.getProfile(userId);
  }
}
