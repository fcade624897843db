/*
 * Passes the shell's two requests straight to the Capacitor status bar and splash screen plugins;
 * a plugin's rejection reaches the caller, as nothing is caught here.
 */
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { SystemBars } from '../shell-ports';

export class NativeSystemBars implements SystemBars {
  constructor(
    private readonly statusBar: Pick<StatusBarPlugin, 'setStyle'>,
    private readonly splash: Pick<SplashScreenPlugin, 'hide'>,
  ) {}

  /** Style.Light: dark text for a light bar. */
  setDefaultStyle(): Promise<void> {
    return this.statusBar.setStyle({ style: Style.Light });
  }

  hideSplash(): Promise<void> {
    return this.splash.hide();
  }
}
