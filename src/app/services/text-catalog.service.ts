import { Injectable, Signal, computed, inject, signal, untracked } from '@angular/core';
import { TRANSLATION_LOADER } from '../platform/ports';
import type { TextParams, TextSection, TextValue } from '../text-values';

export const LANGUAGES = ['de', 'en', 'ru', 'zh'] as const;
export type Language = (typeof LANGUAGES)[number];

export type { TextParams, TextSection, TextValue } from '../text-values';

const PLACEHOLDER = /\{\{\s*([^{}\s]+)\s*\}\}/g;

/** The text of `name` inside a looked-up section, or undefined when it is not a text there. */
export function memberText(value: TextValue, name: string): string | undefined {
  if (typeof value !== 'object' || !Object.hasOwn(value, name)) return undefined;
  const member = value[name];
  return typeof member === 'string' ? member : undefined;
}

/** The text of a key; a key naming a section or nothing yields the key itself. */
export function resolveString(texts: TextSection | null, key: string, params?: TextParams): string {
  const value = resolveText(texts, key, params);
  return typeof value === 'string' ? value : key;
}

/** The section of a key; a key naming a text or nothing yields an empty section. */
export function resolveSection(texts: TextSection | null, key: string): TextSection {
  const value = resolveText(texts, key);
  return typeof value === 'object' ? value : EMPTY_SECTION;
}

const EMPTY_SECTION: TextSection = Object.freeze({});

/** Walks the dotted key; a missing member yields the key itself. */
export function resolveText(
  texts: TextSection | null,
  key: string,
  params?: TextParams,
): TextValue {
  let node: TextValue | undefined = texts ?? undefined;
  for (const name of key.split('.')) {
    if (node === undefined || typeof node !== 'object' || !Object.hasOwn(node, name)) return key;
    node = node[name];
  }
  if (node === undefined) return key;
  if (typeof node !== 'string' || !params) return node;
  return node.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/**
 * The texts of the app in the current language. Each language file is read once and kept; the
 * current texts are also a signal, so layouts refresh when the language changes or its file arrives.
 */
@Injectable({ providedIn: 'root' })
export class TextCatalog {
  private readonly loader = inject(TRANSLATION_LOADER);
  private readonly current = signal<Language>('en');
  private readonly files = signal<ReadonlyMap<Language, TextSection>>(new Map());
  private readonly pending = new Map<Language, Promise<void>>();

  /** The current language's texts; null until its file has been read. */
  readonly texts: Signal<TextSection | null> = computed(
    () => this.files().get(this.current()) ?? null,
  );
  readonly language: Signal<Language> = this.current.asReadonly();

  get currentLanguage(): Language {
    return this.current();
  }

  /**
   * Makes `lang` current at once and resolves when its texts are in memory. A failed read
   * rejects and is not kept, so a later call reads the file again.
   */
  use(lang: Language): Promise<void> {
    if (!(LANGUAGES as readonly string[]).includes(lang)) {
      return Promise.reject(new Error(`Unknown language "${lang}"`));
    }
    this.current.set(lang);
    if (untracked(this.files).has(lang)) return Promise.resolve();
    let loading = this.pending.get(lang);
    if (!loading) {
      loading = this.read(lang).finally(() => this.pending.delete(lang));
      this.pending.set(lang, loading);
    }
    return loading;
  }

  /** The text of a key, once the current language's file has been read; see `resolveString`. */
  lookupText(key: string, params?: TextParams): Promise<string>;
  /** A map from each key to its text. */
  lookupText(keys: readonly string[], params?: TextParams): Promise<Record<string, string>>;
  async lookupText(
    keys: string | readonly string[],
    params?: TextParams,
  ): Promise<string | Record<string, string>> {
    const texts = await this.settledTexts();
    return typeof keys === 'string'
      ? resolveString(texts, keys, params)
      : mapStrings(texts, keys, params);
  }

  /** The section of a key, once the current language's file has been read; see `resolveSection`. */
  async lookupSection(key: string): Promise<TextSection> {
    return resolveSection(await this.settledTexts(), key);
  }

  /** Answers from what has been read; before that each key maps to itself. */
  lookupNow(keys: readonly string[], params?: TextParams): Record<string, string> {
    return mapStrings(this.texts(), keys, params);
  }

  /** One text now, read through the signal so that a template or computed follows it. */
  instant(key: string, params?: TextParams): string {
    return resolveString(this.texts(), key, params);
  }

  private async read(lang: Language): Promise<void> {
    const file = await this.loader(lang);
    if (typeof file !== 'object' || file === null || Array.isArray(file)) {
      throw new Error(`The texts for "${lang}" are not a JSON object`);
    }
    // Sections are handed to callers as they are: freezing keeps a caller from changing the catalog.
    const texts = deepFreeze(file as TextSection);
    this.files.update((files) => new Map(files).set(lang, texts));
  }

  /** Waits for the current language's file; follows a language change made meanwhile. */
  private async settledTexts(): Promise<TextSection | null> {
    for (;;) {
      const lang = untracked(this.current);
      await this.pending.get(lang)?.catch(() => undefined);
      if (untracked(this.current) === lang) return untracked(this.files).get(lang) ?? null;
    }
  }
}

function mapStrings(
  texts: TextSection | null,
  keys: readonly string[],
  params?: TextParams,
): Record<string, string> {
  const result: Record<string, string> = {};
  for (const key of keys) result[key] = resolveString(texts, key, params);
  return result;
}

function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value)) {
    if (typeof member === 'object' && member !== null) deepFreeze(member);
  }
  return Object.freeze(value);
}
