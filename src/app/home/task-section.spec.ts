/*
 * Checks which note, if any, stands under the offered tasks as open, offered and pending tasks are
 * combined. The function takes the pending test as a predicate, so bare objects with one flag are
 * enough as tasks.
 */
import { describe, expect, it } from 'vitest';
import { taskSectionNote } from './task-section';

const open = { pending: false };
const pending = { pending: true };

describe('taskSectionNote', () => {
  // With all = [pending, open] and offered = [pending], the open task rules out noTasks, but
  // nothing offered is still shown, so the note is noTimeTasks.
  it.each([
    { name: 'no open tasks', noTasks: true, all: [], offered: [], note: 'noTasks' },
    { name: 'an offered task', noTasks: false, all: [open], offered: [open], note: null },
    {
      name: 'open tasks, none offered',
      noTasks: false,
      all: [open],
      offered: [],
      note: 'noTimeTasks',
    },
    {
      name: 'the only open task pending deletion',
      noTasks: false,
      all: [pending],
      offered: [pending],
      note: 'noTasks',
    },
    {
      name: 'the offered one pending, a longer one left',
      noTasks: false,
      all: [pending, open],
      offered: [pending],
      note: 'noTimeTasks',
    },
    {
      name: 'one of two offered pending',
      noTasks: false,
      all: [pending, open],
      offered: [pending, open],
      note: null,
    },
  ])('$name: $note', ({ noTasks, all, offered, note }) => {
    expect(taskSectionNote(noTasks, all, offered, (t) => t.pending)).toBe(note);
  });
});
