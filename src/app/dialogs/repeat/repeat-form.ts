import { AbstractControl, FormControl, FormGroup, ValidationErrors } from '@angular/forms';
import { fromLocalDayText, localDayText } from '../../dates';
import { MAX_INTERVAL, RepeatKind, RepeatRule, isIntervalKind } from '../../model/routine';
import { WEEKDAY_NAMES } from '../../model/settings';

export type RepeatChoice = RepeatKind | 'never';

export type RepeatForm = FormGroup<{
  kind: FormControl<RepeatChoice>;
  weekdays: FormControl<string[]>;
  dayOfMonth: FormControl<number | null>;
  every: FormControl<number | null>;
  afterDone: FormControl<boolean>;
  /** local "HH:MM"; empty: no time it is due by */
  dueTime: FormControl<string>;
}>;

const whole = (v: unknown, min: number, max: number) =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

/** The editor's row for how a task repeats, filled from `rule` (none: never). */
export function createRepeatForm(rule: RepeatRule | null, today: Date): RepeatForm {
  return new FormGroup(
    {
      kind: new FormControl<RepeatChoice>(rule?.kind ?? 'never', { nonNullable: true }),
      weekdays: new FormControl<string[]>(
        // every few weeks without chosen days falls on the weekday it counts from
        rule?.weekdays ?? [
          WEEKDAY_NAMES[((fromLocalDayText(rule?.from) ?? today).getDay() + 6) % 7],
        ],
        {
          nonNullable: true,
        },
      ),
      dayOfMonth: new FormControl<number | null>(rule?.dayOfMonth ?? today.getDate()),
      every: new FormControl<number | null>(rule?.every ?? 2),
      afterDone: new FormControl(rule?.afterDone ?? false, { nonNullable: true }),
      dueTime: new FormControl(rule?.dueTime ?? '', { nonNullable: true }),
    },
    { validators: repeatValidator },
  );
}

/** Only the members the chosen kind uses are checked. */
function repeatValidator(control: AbstractControl): ValidationErrors | null {
  const v = (control as RepeatForm).getRawValue();
  if (usesWeekdays(v) && v.weekdays.length === 0) return { weekdays: true };
  if (v.kind === 'monthly' && !whole(v.dayOfMonth, 1, 31)) return { dayOfMonth: true };
  if (v.kind !== 'never' && isIntervalKind(v.kind) && !whole(v.every, 1, MAX_INTERVAL))
    return { every: true };
  if (v.dueTime && !/^([01]\d|2[0-3]):[0-5]\d$/.test(v.dueTime)) return { dueTime: true };
  return null;
}

/**
 * The rule the form stands for; null for never. An interval on a fixed schedule counts from
 * the day it had (`before`), or from today when it is new or its kind changed.
 */
export function ruleFromForm(
  value: ReturnType<RepeatForm['getRawValue']>,
  today: Date,
  before: RepeatRule | null,
): RepeatRule | null {
  const kind = value.kind;
  if (kind === 'never') return null;
  const rule: RepeatRule = { kind };
  if (usesWeekdays(value)) rule.weekdays = WEEKDAY_NAMES.filter((d) => value.weekdays.includes(d));
  if (kind === 'monthly') rule.dayOfMonth = value.dayOfMonth ?? 1;
  if (isIntervalKind(kind)) {
    rule.every = value.every ?? 1;
    if (value.afterDone) rule.afterDone = true;
    else rule.from = before?.kind === kind && before.from ? before.from : localDayText(today);
  }
  if (value.dueTime && !rule.afterDone) rule.dueTime = value.dueTime;
  return rule;
}

/** Weekly, and every few weeks on a fixed schedule, fall on chosen weekdays. */
export function usesWeekdays(value: { kind: RepeatChoice; afterDone: boolean }): boolean {
  return value.kind === 'weekly' || (value.kind === 'weeks' && !value.afterDone);
}
