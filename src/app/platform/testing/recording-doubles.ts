/*
 * Test doubles for the analytics, crash reporting and platform ports. The two recorders append
 * what they are given to a public array that a test reads afterwards, while the platform double
 * answers from its constructor arguments.
 */
import { Analytics, AppPlatform, CrashReporter } from '../ports';

export class RecordingAnalytics implements Analytics {
  readonly events: { name: string; params: Record<string, unknown> }[] = [];
  /**
   * While set, calls reject with this error and record nothing; it stays in force until the test
   * clears it.
   */
  failWith?: Error;

  logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.events.push({ name, params });
    return Promise.resolve();
  }

  names(): string[] {
    return this.events.map((e) => e.name);
  }
}

export class RecordingCrashReporter implements CrashReporter {
  readonly exceptions: unknown[] = [];
  failWith?: Error;

  recordException(error: unknown): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.exceptions.push(error);
    return Promise.resolve();
  }
}

export class FakePlatform implements AppPlatform {
  /**
   * Without arguments this is a browser build: not installed, not iOS, and appVersion resolves to
   * null.
   */
  constructor(
    readonly isInstalledApp = false,
    readonly isIOS = false,
    private readonly tag = 'en-US',
    private readonly version: { version: string; build: string } | null = null,
    private readonly device = 'Test device',
  ) {}

  deviceName(): string {
    return this.device;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  languageTag(): string {
    return this.tag;
  }

  appVersion(): Promise<{ version: string; build: string } | null> {
    return Promise.resolve(this.version);
  }
}
