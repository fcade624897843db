import { Task } from '../model/task';

export type TaskSectionNote = 'noTasks' | 'noTimeTasks' | null;

/**
 * The note under the offered tasks. Tasks whose deletion waits for its undo count as gone:
 * with every open task pending deletion there are "no tasks"; with open tasks left but none
 * of the offered ones shown, none fits before the next appointment.
 */
export function taskSectionNote(
  noTasks: boolean,
  allTasks: readonly Pick<Task, 'isDeleting'>[],
  offered: readonly Pick<Task, 'isDeleting'>[],
): TaskSectionNote {
  const shown = (t: Pick<Task, 'isDeleting'>) => !t.isDeleting;
  if (noTasks || !allTasks.some(shown)) return 'noTasks';
  return offered.some(shown) ? null : 'noTimeTasks';
}
