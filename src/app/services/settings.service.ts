import { Injectable, inject } from '@angular/core';
import { Settings, WEEKDAY_NAMES } from '../model/settings';
import { APP_PLATFORM, KEY_VALUE_STORE } from '../platform/ports';
import { TextCatalog, TextValue, memberText } from './text-catalog.service';

const KEY = 'settings';
const DEFAULT_PAUSE_MINUTES = 0;

/**
 * The record of a first start. `texts` is the "settings" section of the current language; without
 * it (texts not loaded) the filters start empty rather than with a key as a filter word.
 */
export function defaultSettings(texts: TextValue): Settings {
  return {
    startHour: 9,
    startMin: 0,
    endHour: 17,
    endMin: 0,
    workDays: WEEKDAY_NAMES.map((name, i) => ({ index: i + 1, name, isWorkday: i < 5 })),
    pauseMinutes: DEFAULT_PAUSE_MINUTES,
    timePerDay: 480 - DEFAULT_PAUSE_MINUTES,
    filter: memberText(texts, 'defaultFilter') ?? '',
    filterAllDay: memberText(texts, 'defaultAllDayFilter') ?? '',
    appointmentsYellowInMinutes: 180,
    appointmentsRedInMinutes: 300,
    runwayYellowInDays: 3,
    runwayRedInDays: 5,
    isFirstTime: true,
  };
}

/** Holds the one settings record of the run; every caller gets the same object until a save. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly platform = inject(APP_PLATFORM);
  private readonly catalog = inject(TextCatalog);
  private held: Settings | null = null;
  private loading: Promise<Settings> | null = null;

  /** The record in memory; the first call reads it, and calls made meanwhile share that read. */
  loadSettings(): Promise<Settings> {
    if (this.held) return Promise.resolve(this.held);
    this.loading ??= this.reloadSettings().then(
      (record) => {
        this.loading = null;
        // A save that finished while the read ran is newer than what was read.
        this.held ??= record;
        return this.held;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Reads the stored record (or builds the defaults) without touching the one in memory. */
  async reloadSettings(): Promise<Settings> {
    await this.platform.ready();
    const stored = await this.store.get(KEY);
    if (stored === undefined) {
      const texts = await this.catalog.lookup('settings');
      console.debug('Initializing with default settings');
      return defaultSettings(texts);
    }
    // Defaults built over a damaged record would be saved by the intro and lose it for good.
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
      throw new Error('The stored settings are damaged and could not be read.');
    }
    return stored as Settings;
  }

  /** Writes the record; it becomes the one in memory only once the write has succeeded. */
  async saveSettings(record: Settings): Promise<void> {
    await this.platform.ready();
    await this.store.set(KEY, record);
    this.held = record;
  }

  /** Makes an already stored record the one in effect (restore writes it with the other keys). */
  adopt(record: Settings): void {
    this.held = record;
  }
}
