/*
 * Turns a task's repeat rule and next occurrence into one line of text and hands it to the shared
 * tooltip mark, which does the drawing and the popover. The text comes from a computed signal over
 * the task input, the catalog and the locale, so the template reads one object with title and
 * text. The wording itself is built by plain functions that get their lookup function and the
 * clock passed in.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { repeatOutline } from 'ionicons/icons';
import { Task } from '../../model/task';
import { sayer } from '../../plan/plan-texts';
import { LocaleService } from '../../services/locale.service';
import { TextCatalog } from '../../services/text-catalog.service';
import { TooltipMarkComponent } from '../tooltip/tooltip-mark.component';
import { describeRule, nextText } from './repeat-texts';

// Runs once on import, so the icon is registered by the time the template asks for it by its
// kebab-case name.
addIcons({ repeatOutline });

/** The mark of a repeating task; its name and tooltip say how it repeats and when it is next. */
@Component({
  selector: 'app-repeat-mark',
  imports: [TooltipMarkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let t = texts();
    <app-tooltip-mark
      icon="repeat-outline"
      color="primary"
      badgeClass="badge-repeat"
      [size]="18"
      [title]="t.title"
      [text]="t.text"
    />
  `,
  styles: `
    :host {
      display: inline-flex;
    }
  `,
})
export class RepeatMarkComponent {
  private readonly catalog = inject(TextCatalog);
  private readonly locale = inject(LocaleService);

  readonly task = input.required<Task>();

  protected readonly texts = computed(() => {
    const say = sayer(this.catalog);
    const task = this.task();
    const rule = task.repeatRule();
    const locale = this.locale.current();
    // Without a rule this entry is an empty string and nextText gives one too; the filter below
    // then drops it, so the text is empty and never starts with a separator.
    const parts = [rule ? describeRule(say, rule, locale) : ''];
    const next = nextText(say, task, locale, new Date());
    if (next) parts.push(next);
    return { title: say('repeat.mark'), text: parts.filter(Boolean).join(' · ') };
  });
}
