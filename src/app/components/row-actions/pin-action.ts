import { addIcons } from 'ionicons';
import { pin, pinOutline } from 'ionicons/icons';
import { isPinned } from '../../model/pin-order';
import { Task } from '../../model/task';
import { RowAction } from './row-actions.component';

addIcons({ pin, pinOutline });

/** "Do next" on an unpinned task, "No longer next" on a pinned one. */
export function pinRowAction(
  task: Task,
  text: (key: string) => string,
  run: () => unknown,
): RowAction {
  const pinned = isPinned(task);
  return {
    id: pinned ? 'unpin' : 'pin',
    text: text(pinned ? 'pin.unpin' : 'pin.doNext'),
    icon: pinned ? 'pin-outline' : 'pin',
    run,
  };
}
