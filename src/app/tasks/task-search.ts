// Finding tasks by what one types: accents, case and the width of letters do not count, in
// every script. Each task's text is folded once and kept, so a keystroke only compares.
import { DURATIONS } from '../dialogs/task-form';
import { Task } from '../model/task';

export interface SearchFilters {
  hasEndDate: boolean;
  atRisk: boolean;
  firstTime: boolean;
  /** one of the four estimates, or '' for any */
  estimate: '' | (typeof DURATIONS)[number];
}

export const NO_FILTERS: SearchFilters = {
  hasEndDate: false,
  atRisk: false,
  firstTime: false,
  estimate: '',
};

/** A filter is set or something is typed: the list shows matches instead of its segment. */
export function isSearching(query: string, filters: SearchFilters): boolean {
  return (
    query.trim() !== '' ||
    filters.hasEndDate ||
    filters.atRisk ||
    filters.firstTime ||
    filters.estimate !== ''
  );
}

const MARKS = /\p{M}+/gu;
/** Letters that decompose into no base letter and a mark, but are read as these. */
const FOLDS: Record<string, string> = {
  ß: 'ss',
  ẞ: 'ss',
  ø: 'o',
  Ø: 'o',
  ł: 'l',
  Ł: 'l',
  đ: 'd',
  Đ: 'd',
  æ: 'ae',
  Æ: 'ae',
  œ: 'oe',
  Œ: 'oe',
  ı: 'i',
};
const FOLDABLE = new RegExp(`[${Object.keys(FOLDS).join('')}]`, 'gu');

/**
 * Text as it is compared: compatibility forms taken apart (full-width letters, ligatures),
 * marks dropped (é → e, ё → е, й → и), lower case.
 */
export function foldText(text: string): string {
  return text
    .replace(FOLDABLE, (c) => FOLDS[c])
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase();
}

/** The words typed, folded; a task matches when its text holds every one. */
export function queryTerms(query: string): string[] {
  return foldText(query).split(/\s+/u).filter(Boolean);
}

/** The text a task is found by: its title and its memo text, when it carries one. */
function searchableText(task: Task): string {
  const memo = task['memo'];
  return typeof memo === 'string' ? `${task.title ?? ''}\n${memo}` : String(task.title ?? '');
}

/** Folded texts by task, made on first search and kept while the task object lives. */
const folded = new WeakMap<Task, { source: string; text: string }>();

function foldedText(task: Task): string {
  const source = searchableText(task);
  const kept = folded.get(task);
  if (kept && kept.source === source) return kept.text;
  const text = foldText(source);
  folded.set(task, { source, text });
  return text;
}

/** Folds the texts of `tasks` ahead of the first keystroke. */
export function prepareSearch(tasks: readonly Task[]): void {
  for (const task of tasks) foldedText(task);
}

export interface SearchContext {
  /** the task may miss its end date in the latest plan */
  isAtRisk(task: Task): boolean;
}

/** The tasks of `tasks` that match, in their order. */
export function searchTasks(
  tasks: readonly Task[],
  query: string,
  filters: SearchFilters,
  context: SearchContext,
): Task[] {
  const terms = queryTerms(query);
  const out: Task[] = [];
  for (const task of tasks) {
    if (filters.hasEndDate && !task.endDate) continue;
    if (filters.firstTime && task.firstTime !== true) continue;
    if (filters.estimate && String(task.time) !== filters.estimate) continue;
    if (terms.length) {
      const text = foldedText(task);
      if (!terms.every((term) => text.includes(term))) continue;
    }
    if (filters.atRisk && (task.done || !context.isAtRisk(task))) continue;
    out.push(task);
  }
  return out;
}
