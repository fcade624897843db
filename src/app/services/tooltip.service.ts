import { Injectable, inject } from '@angular/core';
import { TooltipComponent } from '../components/tooltip/tooltip.component';
import { toDate } from '../dates';
import { Task } from '../model/task';
import { WordingLocale, shortDate, shortTime } from '../wording';
import { LocaleService } from './locale.service';
import { TextCatalog } from './text-catalog.service';
import { PopoverController } from '../ionic/overlay-controllers';

/** Explains a figure or an icon in a small popover next to it; one tooltip at a time. */
@Injectable({ providedIn: 'root' })
export class TooltipService {
  private readonly popovers = inject(PopoverController);
  private readonly catalog = inject(TextCatalog);
  private readonly locale = inject(LocaleService);
  private open: HTMLIonPopoverElement | null = null;
  /** Counts the calls, so that a tap overtaken by a later one while its texts load shows nothing. */
  private calls = 0;

  /**
   * `key` names the texts "tooltips.<key>.title" and ".text"; for "endDate" the text names the
   * end date of `task`.
   */
  async showTooltip(event: Event, key: string, task?: Task): Promise<void> {
    const call = ++this.calls;
    const titleKey = `tooltips.${key}.title`;
    const textKey = `tooltips.${key}.text`;
    const texts = await this.catalog.lookupText([titleKey, textKey], {
      date: endDateText(task, this.locale.current()),
    });
    if (call !== this.calls) return;
    const previous = this.open;
    this.open = null;
    await previous?.dismiss().catch(() => undefined);
    const popover = await this.popovers.create({
      component: TooltipComponent,
      componentProps: { title: texts[titleKey], text: texts[textKey] },
      event,
      cssClass: 'tooltip-popover',
      // the kit marks a popover aria-modal: allowed on a dialog, which a screen reader names
      htmlAttributes: { role: 'dialog', 'aria-label': texts[titleKey] },
    });
    if (call !== this.calls) {
      popover.remove();
      return;
    }
    this.open = popover;
    void popover.onDidDismiss().then(() => {
      if (this.open === popover) this.open = null;
    });
    await popover.present();
  }
}

/** The task's end date as the locale writes a short date and time; empty without one. */
function endDateText(task: Task | undefined, locale: WordingLocale): string {
  const end = task?.endDate ? toDate(task.endDate) : null;
  if (!end || Number.isNaN(end.getTime())) return '';
  return `${shortDate(locale, end)} ${shortTime(locale, end)}`;
}
