import { InjectionToken } from '@angular/core';

/** Status bar and splash screen of the installed app; the browser build has neither. */
export interface SystemBars {
  /** Dark content on a light bar. */
  setDefaultStyle(): Promise<void>;
  hideSplash(): Promise<void>;
}

/** null: this build has no status bar or splash screen to look after. */
export const SYSTEM_BARS = new InjectionToken<SystemBars | null>('SYSTEM_BARS', {
  providedIn: 'root',
  factory: () => null,
});
