import { Task } from '../model/task';

export type TaskSectionNote = 'noTasks' | 'noTimeTasks' | null;

/**
 * The note under the offered tasks. Tasks whose deletion waits for its undo count as gone:
 * with every open task pending deletion there are "no tasks"; with open tasks left but none
 * of the offered ones shown, none fits before the next appointment.
 */
export function taskSectionNote<T = Task>(
  noTasks: boolean,
  allTasks: readonly T[],
  offered: readonly T[],
  isPending: (task: T) => boolean,
): TaskSectionNote {
  const shown = (t: T) => !isPending(t);
  if (noTasks || !allTasks.some(shown)) return 'noTasks';
  return offered.some(shown) ? null : 'noTimeTasks';
}
