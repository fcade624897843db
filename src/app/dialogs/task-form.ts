import { FormControl, FormGroup, Validators } from '@angular/forms';
import { addDays, addYears, setHourMinute, toDate, toLocalIso, toUtcIso } from '../dates';
import { TaskRecord } from '../model/task';

export const TITLE_MAX_LENGTH = 200;

export type TaskForm = FormGroup<{
  title: FormControl<string>;
  time: FormControl<string>;
  /** ISO 8601 with offset, as the picker produced it (or as stored); null: no fixed end date */
  endDate: FormControl<string | null>;
  firstTime: FormControl<boolean>;
}>;

export type TaskFormValue = ReturnType<TaskForm['getRawValue']>;

/** The form of both task dialogs. Blanks count as a title; the length counts UTF-16 units. */
export function createTaskForm(initial: Partial<TaskFormValue> = {}): TaskForm {
  return new FormGroup({
    title: new FormControl(initial.title ?? '', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(TITLE_MAX_LENGTH)],
    }),
    time: new FormControl(initial.time ?? '30', {
      nonNullable: true,
      validators: Validators.required,
    }),
    endDate: new FormControl<string | null>(initial.endDate || null),
    firstTime: new FormControl(initial.firstTime ?? false, { nonNullable: true }),
  });
}

/** Fixed when a dialog opens: the picker's bounds and the end date it proposes. */
export interface DateBounds {
  /** day 1 of the current year at the current time of day, UTC ISO */
  minDate: string;
  /** two calendar years ahead, UTC ISO */
  maxDate: string;
  /** the day after tomorrow at the end of the working day, local ISO with offset */
  defaultDate: string;
}

export function dateBounds(now: Date, endHour: number, endMin: number): DateBounds {
  return {
    minDate: toUtcIso(firstDayOfYear(now)),
    maxDate: toUtcIso(addYears(now, 2)),
    defaultDate: toLocalIso(setHourMinute(addDays(now, 2), endHour, endMin)),
  };
}

/** January 1st of the same year at the same local time of day. */
function firstDayOfYear(date: Date): Date {
  const d = new Date(date.getTime());
  d.setMonth(0, 1);
  return d;
}

/**
 * The picker works on local wall-clock texts without offset ("2026-12-24T17:00:00"): the local
 * time of the instant `iso` names, or null when it cannot be read.
 */
export function toPickerValue(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const date = toDate(iso);
  return Number.isNaN(date.getTime()) ? null : toLocalIso(date).slice(0, 19);
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/;

/** A wall-clock text of the picker as local ISO with offset, which reads back to the same instant. */
export function fromPickerValue(value: string | null | undefined): string | null {
  const m = value ? WALL_CLOCK.exec(value) : null;
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  return toLocalIso(new Date(y, mo - 1, d, h, mi, s));
}

/** The record a new task is stored as: the form's four fields plus creation time and done. */
export function newTaskRecord(value: TaskFormValue, now: Date): TaskRecord {
  return {
    title: value.title,
    time: value.time,
    endDate: value.endDate || null,
    firstTime: value.firstTime,
    creationDate: toUtcIso(now),
    done: false,
  };
}

/** The usage parameters of a task. */
export function taskEventParams(value: TaskFormValue): Record<string, unknown> {
  return { time: value.time, endDate: !!value.endDate, firstTime: value.firstTime };
}
