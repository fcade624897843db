import { TestBed } from '@angular/core/testing';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import zh from '../../assets/i18n/zh.json';
import { TRANSLATION_LOADER } from '../platform/ports';
import { Language, TextCatalog } from './text-catalog.service';

const FILES: Record<Language, object> = { de, en, ru, zh };

/** A loader whose reads wait until the test lets them through. */
class HeldLoader {
  readonly reads: string[] = [];
  private readonly gates: { lang: string; release: () => void; fail: (e: Error) => void }[] = [];

  readonly load = (lang: string): Promise<object> => {
    this.reads.push(lang);
    return new Promise((resolve, reject) =>
      this.gates.push({
        lang,
        release: () => resolve(structuredClone(FILES[lang as Language])),
        fail: reject,
      }),
    );
  };

  waiting(lang: string): boolean {
    return this.gates.some((g) => g.lang === lang);
  }

  release(lang: string): void {
    this.take(lang).release();
  }

  fail(lang: string, error = new Error('offline')): void {
    this.take(lang).fail(error);
  }

  private take(lang: string) {
    const index = this.gates.findIndex((g) => g.lang === lang);
    if (index < 0) throw new Error(`no pending read of ${lang}`);
    return this.gates.splice(index, 1)[0];
  }
}

describe('TextCatalog', () => {
  let loader: HeldLoader;
  let catalog: TextCatalog;

  beforeEach(() => {
    loader = new HeldLoader();
    TestBed.configureTestingModule({
      providers: [{ provide: TRANSLATION_LOADER, useValue: loader.load }],
    });
    catalog = TestBed.inject(TextCatalog);
  });

  /** Makes `lang` current and lets its read (if one is needed) through. */
  async function ready(lang: Language): Promise<void> {
    const done = catalog.use(lang);
    if (loader.waiting(lang)) loader.release(lang);
    await done;
  }

  it('answers a lookup issued while the file is read once it has arrived; lookupNow meanwhile gives keys', async () => {
    const using = catalog.use('en');
    expect(catalog.currentLanguage).toBe('en');
    const pending = catalog.lookupText('home.today');
    expect(catalog.lookupNow(['home.hoursShort', 'home.minutesShort'])).toEqual({
      'home.hoursShort': 'home.hoursShort',
      'home.minutesShort': 'home.minutesShort',
    });
    loader.release('en');
    await using;
    await expect(pending).resolves.toBe('Today');
    expect(catalog.lookupNow(['home.hoursShort', 'home.minutesShort'])).toEqual({
      'home.hoursShort': 'h',
      'home.minutesShort': 'm',
    });
  });

  it('reads each language once and keeps it', async () => {
    await ready('de');
    await ready('en');
    await catalog.use('de');
    expect(await catalog.lookupText('home.today')).toBe('Heute');
    expect(loader.reads).toEqual(['de', 'en']);
  });

  it('shares one read between calls made while it runs', async () => {
    const first = catalog.use('ru');
    const second = catalog.use('ru');
    loader.release('ru');
    await Promise.all([first, second]);
    expect(loader.reads).toEqual(['ru']);
  });

  it('gives whole sections and lists of keys', async () => {
    await ready('en');
    expect(await catalog.lookupSection('menu.share')).toEqual({
      label: 'Tell a friend',
      message: 'Try Kivo',
      subject: 'Kivo helps whenever you have too many tasks.',
      copied: 'Message and link copied to the clipboard.',
    });
    expect(await catalog.lookupText('menu.share.label')).toBe('Tell a friend');
    expect(await catalog.lookupText(['tooltips.task.wasDeleted', 'tooltips.task.undo'])).toEqual({
      'tooltips.task.wasDeleted': 'The task was deleted.',
      'tooltips.task.undo': 'Undo',
    });
  });

  it('asked for a text gives a text, asked for a section gives a section, never the other', async () => {
    await ready('en');
    expect(await catalog.lookupText('menu.share.label')).toBe('Tell a friend');
    expect(await catalog.lookupText('menu.share')).toBe('menu.share');
    expect(await catalog.lookupText(['menu.share', 'tooltips.task.undo'])).toEqual({
      'menu.share': 'menu.share',
      'tooltips.task.undo': 'Undo',
    });
    expect(await catalog.lookupSection('menu.share')).toMatchObject({ label: 'Tell a friend' });
    expect(await catalog.lookupSection('menu.share.label')).toEqual({});
    expect(await catalog.lookupSection('nothing.at.all')).toEqual({});
    expect([catalog.instant('menu.share'), catalog.instant('menu.share.label')]).toEqual([
      'menu.share',
      'Tell a friend',
    ]);
  });

  it.each([
    ['missing text', 'home.nothing'],
    ['missing section', 'nothing.at.all'],
    ['walking into a text', 'home.today.more'],
    ['inherited member', 'home.constructor'],
    ['inherited top member', '__proto__'],
    ['empty key', ''],
  ])('yields the key itself for a %s', async (_case, key) => {
    await ready('en');
    expect(await catalog.lookupText(key)).toBe(key);
  });

  it.each([
    ['de', 'Diese Aufgabe muss bis 05.01.2026 erledigt sein.'],
    ['en', 'This task must be done by 05.01.2026.'],
    ['ru', 'Эту задачу нужно выполнить до 05.01.2026.'],
    ['zh', '这项任务必须在 05.01.2026 之前完成。'],
  ] as const)('fills {{date}} in %s', async (lang, text) => {
    await ready(lang);
    expect(await catalog.lookupText('tooltips.endDate.text', { date: '05.01.2026' })).toBe(text);
  });

  it('leaves unknown placeholders and replacement patterns alone', async () => {
    await ready('en');
    expect(await catalog.lookupText('tooltips.endDate.text', { other: 1 })).toBe(
      'This task must be done by {{date}}.',
    );
    expect(await catalog.lookupText('tooltips.endDate.text', { date: '$& $1' })).toBe(
      'This task must be done by $& $1.',
    );
  });

  it.each([
    ['en', 'Wednesday'],
    ['zh', '星期三'],
    ['de', 'Mittwoch'],
  ] as const)('shows the stored weekday "Mittwoch" in %s', async (lang, text) => {
    await ready(lang);
    expect(await catalog.lookupText('Mittwoch')).toBe(text);
  });

  it('answers in the language current when the answer is given', async () => {
    const german = catalog.use('de');
    const pending = catalog.lookupText('home.today');
    const english = catalog.use('en');
    loader.release('de');
    await german;
    loader.release('en');
    await english;
    await expect(pending).resolves.toBe('Today');
    expect(catalog.currentLanguage).toBe('en');
  });

  it('after a failed read, lookups give keys and a later use reads the file again', async () => {
    const using = catalog.use('de');
    const pending = catalog.lookupText('home.today');
    loader.fail('de');
    await expect(using).rejects.toThrow('offline');
    await expect(pending).resolves.toBe('home.today');

    const again = catalog.use('de');
    loader.release('de');
    await again;
    expect(await catalog.lookupText('home.today')).toBe('Heute');
    expect(loader.reads).toEqual(['de', 'de']);
  });

  it('rejects a file that is not an object and a language it does not know', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: TRANSLATION_LOADER, useValue: () => Promise.resolve(['x']) }],
    });
    const broken = TestBed.inject(TextCatalog);
    await expect(broken.use('en')).rejects.toThrow('not a JSON object');
    await expect(broken.use('fr' as Language)).rejects.toThrow('Unknown language');
    expect(broken.currentLanguage).toBe('en');
  });

  it('keeps its texts safe from callers changing a section they were given', async () => {
    await ready('en');
    const share = (await catalog.lookupSection('menu.share')) as Record<string, string>;
    expect(() => (share['label'] = 'changed')).toThrow();
    expect(await catalog.lookupText('menu.share.label')).toBe('Tell a friend');
  });

  it('offers the current texts as a signal that follows file arrival and language changes', async () => {
    expect(catalog.texts()).toBeNull();
    await ready('en');
    expect(catalog.instant('home.today')).toBe('Today');
    const german = catalog.use('de');
    expect(catalog.texts()).toBeNull();
    loader.release('de');
    await german;
    expect(catalog.instant('home.today')).toBe('Heute');
    expect(catalog.language()).toBe('de');
  });
});
