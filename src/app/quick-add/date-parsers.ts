// Loaded with the first quick add, never with the first screen: the date library is large.
import { de, en, ru, zh } from 'chrono-node';
import type { Language } from '../services/text-catalog.service';
import type { DateParser } from './quick-add-reader';

const PARSERS: Record<Language, DateParser> = { de, en, ru, zh };

/** The date reader of `language`. */
export function dateParser(language: Language): DateParser {
  return PARSERS[language];
}
