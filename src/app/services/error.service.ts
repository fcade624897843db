import { Injectable, inject } from '@angular/core';
import { ANALYTICS, APP_PLATFORM, CRASH_REPORTER } from '../platform/ports';
import { NoticeService } from './notice.service';

/** The text of a failure, as the notice and the reports show it. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A failure whose notice is already up. Passing it on tells the caller that nothing happened;
 * a screen that shows what it caught stays silent for it, so one failure gives one notice.
 */
export class ShownError extends Error {
  constructor(cause: unknown) {
    super(errorMessage(cause), { cause });
    this.name = 'ShownError';
  }
}

/** Kept as it is: the device logs are searched for failures by this prefix. */
const CONSOLE_PREFIX = '3!!!! ';

@Injectable({ providedIn: 'root' })
export class ErrorService {
  private readonly notices = inject(NoticeService);
  private readonly platform = inject(APP_PLATFORM, { optional: true });
  private readonly crashReporter = inject(CRASH_REPORTER, { optional: true });
  private readonly analytics = inject(ANALYTICS, { optional: true });

  /** Records the failure, then shows it as an error notice; completes once it is up. Never rejects. */
  async showError(error: unknown): Promise<void> {
    if (error instanceof ShownError) return;
    await this.logError(error);
    try {
      await this.notices.show(errorMessage(error), 'error');
    } catch (failure) {
      console.error(CONSOLE_PREFIX + errorMessage(error), failure);
    }
  }

  /** Records the failure with the crash reporter and as "custom_error". Never rejects. */
  async logError(error: unknown): Promise<void> {
    const message = errorMessage(error);
    const crashReporter = this.device(this.crashReporter);
    const analytics = this.device(this.analytics);
    if (!crashReporter && !analytics) {
      console.error(CONSOLE_PREFIX + message);
      return;
    }
    // A failing report must not hide the failure it was about: fall back to the console.
    const report = async (send: () => Promise<void> | undefined) => {
      try {
        await send();
      } catch (failure) {
        console.error(CONSOLE_PREFIX + message, failure);
      }
    };
    await report(() => crashReporter?.recordException(error));
    await report(() => analytics?.logEvent('custom_error', { message }));
  }

  /**
   * Hands one usage event to analytics; its failure is passed on. The event names (`close_task`,
   * `custom_error` and the rest) are kept as they are: the analytics reports count them by name.
   */
  async log(name: string, data: Record<string, unknown>): Promise<void> {
    const analytics = this.device(this.analytics);
    if (analytics) await analytics.logEvent(name, data);
    else console.debug(name, data);
  }

  private device<T>(service: T | null): T | null {
    return this.platform?.isInstalledApp ? service : null;
  }
}
