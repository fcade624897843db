import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { Settings, WEEKDAY_NAMES } from '../model/settings';
import { APP_PLATFORM } from '../platform/ports';
import { DataService } from './data.service';
import { TextCatalog, TextValue, memberText } from './text-catalog.service';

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

/**
 * The settings record in effect: the stored one, held by the data service, or the defaults of a
 * first start. It is read-only: a change is a new record, in effect once its write succeeded.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly data = inject(DataService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly catalog = inject(TextCatalog);
  /** The defaults of a first start, built once per run. */
  private readonly defaults = signal<Settings | undefined>(undefined);
  private defaultsLoading: Promise<Settings> | null = null;

  /** The record in effect; undefined until first loaded, or while the stored one is damaged. */
  readonly settings: Signal<Settings | undefined> = computed(() => {
    const stored = this.data.storedSettings();
    if (stored === undefined) return this.defaults();
    return isRecord(stored) ? (stored as Settings) : undefined;
  });

  /** The record in effect; the first call reads it, and calls made meanwhile share that read. */
  loadSettings(): Promise<Settings> {
    // asked for on every day of the runway: a held record is handed out without a wait
    const held = this.data.currentSettings();
    if (held && isRecord(held.value)) return Promise.resolve(held.value as Settings);
    return this.readSettings();
  }

  private async readSettings(): Promise<Settings> {
    await this.platform.ready();
    const stored = await this.data.loadStoredSettings();
    if (stored === undefined) {
      const defaults = await this.firstStartDefaults();
      // A save that finished while the texts loaded is newer than the defaults.
      const saved = this.data.storedSettings();
      return isRecord(saved) ? (saved as Settings) : defaults;
    }
    return checked(stored);
  }

  /** Reads the stored record (or builds the defaults) without touching the one in memory. */
  async reloadSettings(): Promise<Settings> {
    await this.platform.ready();
    const stored = await this.data.readStoredSettingsAfresh();
    return stored === undefined
      ? defaultSettings(await this.catalog.lookupSection('settings'))
      : checked(stored);
  }

  /** Writes the record; it becomes the one in effect only once the write has succeeded. */
  async saveSettings(record: Settings): Promise<void> {
    await this.platform.ready();
    await this.data.saveSettings(record);
  }

  /**
   * Erases every stored value, the settings included: the next start is a first one. A failure
   * is shown, then passed on as a ShownError.
   */
  clearAllData(): Promise<void> {
    return this.data.clear();
  }

  /** Makes an already stored record the one in effect (restore writes it with the other keys). */
  adopt(record: Settings): void {
    this.data.adoptSettings(record);
  }

  private firstStartDefaults(): Promise<Settings> {
    const held = this.defaults();
    if (held) return Promise.resolve(held);
    this.defaultsLoading ??= this.catalog.lookupSection('settings').then(
      (texts) => {
        console.debug('Initializing with default settings');
        const record = defaultSettings(texts);
        this.defaults.set(record);
        return record;
      },
      (error: unknown) => {
        this.defaultsLoading = null;
        throw error;
      },
    );
    return this.defaultsLoading;
  }
}

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Defaults built over a damaged record would be saved by the intro and lose it for good. */
function checked(stored: unknown): Settings {
  if (!isRecord(stored)) throw new Error('The stored settings are damaged and could not be read.');
  return stored as Settings;
}
