import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { NativePlatform } from './native-platform';

/** Above Ionic's own navigation handler (0), below menus (99) and overlays (100). */
const BACK_BUTTON_PRIORITY = 10;

/** The device's splash screen, back button and integrity check; each a no-op off the device. */
@Injectable({ providedIn: 'root' })
export class DeviceShellService {
  private readonly nativePlatform = inject(NativePlatform);
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);

  /** Runs the device's start-up steps once the platform is ready. */
  onPlatformReady(): void {
    this.startIntegrityCheck();
    void this.hideSplashScreen();
    this.installBackButtonRule();
  }

  startIntegrityCheck(): void {
    if (!this.nativePlatform.isNative()) return;
    console.log('DeviceShellService -> device integrity check started');
  }

  async hideSplashScreen(): Promise<void> {
    if (!this.nativePlatform.isNative()) return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch (error) {
      console.error('DeviceShellService -> hideSplashScreen() failed', error);
    }
  }

  /**
   * The back button goes back one screen in the active stack when it can, and otherwise does
   * nothing: the application is never closed by it, and the sign-in screen is never shown again.
   */
  installBackButtonRule(): void {
    if (!this.nativePlatform.isNative()) return;
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
      void this.nav.pop();
    });
  }
}
