// Numbers with units in each language's plural forms: "1 hour", "7.2 hours", "7,2 часа", "5 часов".
import { TextSection, TextValue } from './services/text-catalog.service';
import { WordingLocale, formatNumber } from './wording';

export type PluralForm = Intl.LDMLPluralRule;

/** How many decimals the number is shown with: its plural form depends on them ("1,00 часа"). */
export interface Decimals {
  min: number;
  max: number;
}

const UP_TO_ONE: Decimals = { min: 0, max: 1 };
const rules = new Map<string, Intl.PluralRules>();

/** The plural form of `count` as shown with `decimals`, by the language's own rules. */
export function pluralForm(
  language: string,
  count: number,
  decimals: Decimals = UP_TO_ONE,
): PluralForm {
  const key = `${language} ${decimals.min} ${decimals.max}`;
  let rule = rules.get(key);
  if (!rule) {
    try {
      rule = new Intl.PluralRules(language, {
        minimumFractionDigits: decimals.min,
        maximumFractionDigits: decimals.max,
      });
    } catch {
      rule = new Intl.PluralRules('en', {
        minimumFractionDigits: decimals.min,
        maximumFractionDigits: decimals.max,
      });
    }
    rules.set(key, rule);
  }
  return rule.select(count);
}

/**
 * The member of `forms` (a section keyed one, few, many, other) for `count`; "other" when the
 * language's form is missing there, and `fallback` when `forms` is no such section.
 */
export function unitForm(
  language: string,
  count: number,
  forms: TextValue | undefined,
  fallback: string,
  decimals: Decimals = UP_TO_ONE,
): string {
  if (!forms || typeof forms !== 'object') return fallback;
  const section = forms as TextSection;
  const chosen = section[pluralForm(language, count, decimals)] ?? section['other'];
  return typeof chosen === 'string' ? chosen : fallback;
}

/** What the wording functions need of the text catalog: a section and a text by key. */
export interface UnitTexts {
  language: string;
  locale: WordingLocale;
  section(key: string): TextSection;
}

/**
 * A count with its unit word, from the section "units.<unit>" ({{count}} in each form): "12 days",
 * "12 дней", "1 Minute". The number is written in the locale's format with `decimals`.
 */
export function countWithUnit(
  texts: UnitTexts,
  unit: string,
  count: number,
  decimals: Decimals = UP_TO_ONE,
): string {
  const number = formatNumber(texts.locale, count, decimals.max);
  const fallback = `${number} ${unit}`;
  const form = unitForm(texts.language, count, texts.section(`units.${unit}`), '', decimals);
  return form ? form.replace(/\{\{\s*count\s*\}\}/g, () => number) : fallback;
}
