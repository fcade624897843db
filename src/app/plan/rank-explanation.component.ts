import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { Task } from '../model/task';
import { TextCatalog } from '../services/text-catalog.service';
import { WordingLocale } from '../wording';
import { explanationLines, sayer, unitTexts } from './plan-texts';
import { explainRank } from './rank-explanation';
import { PopoverController } from '../ionic/overlay-controllers';

/**
 * Why a task stands where it does, as a popover. Plain inputs: the popover controller assigns
 * them. Rendered as text only (titles are the user's own text).
 */
@Component({
  selector: 'app-rank-explanation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2>{{ heading }}</h2>
    <p class="subject">{{ title }}</p>
    <ul>
      @for (line of lines; track $index) {
        <li>{{ line }}</li>
      }
    </ul>
    @if (next) {
      <p class="next">{{ next }}</p>
    }
  `,
  // in the Tab order: at 200 % zoom the popover scrolls, and a keyboard must reach that too
  host: { tabindex: '0' },
  styles: `
    :host {
      display: block;
      padding: 14px 16px 16px;
    }
    :host(:focus-visible) {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
    h2 {
      margin: 0 0 4px;
      font-size: 1rem;
      font-weight: 600;
    }
    .subject {
      margin: 0 0 8px;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    ul {
      margin: 0;
      padding-inline-start: 18px;
      font-size: 0.9rem;
      line-height: 1.45;
    }
    .next {
      margin: 8px 0 0;
      font-size: 0.85rem;
      color: var(--ion-text-color-step-250, #404040);
      overflow-wrap: anywhere;
    }
  `,
})
export class RankExplanationComponent {
  @Input() heading = '';
  @Input() title = '';
  @Input() lines: string[] = [];
  /**
   * Empty when no task follows; the template then leaves out the whole paragraph.
   */
  @Input() next = '';
}

/** Opens the explanation of `task`'s place among `ranked` (the open tasks in rank order). */
export async function showRankExplanation(
  popovers: Pick<PopoverController, 'create'>,
  catalog: TextCatalog,
  locale: WordingLocale,
  ranked: readonly Task[],
  task: Task,
  event?: Event,
): Promise<void> {
  const say = sayer(catalog);
  const explanation = explainRank(ranked, task, new Date());
  if (!explanation) return;
  const popover = await popovers.create({
    component: RankExplanationComponent,
    componentProps: {
      heading: say('plan.whyFirst'),
      title: task.title,
      lines: explanationLines(
        say,
        explanation,
        task.timeMinutes(),
        locale,
        unitTexts(catalog, locale),
      ),
      // the lines name the neighbours and what sets it apart from them
      next: '',
    },
    event,
    cssClass: 'tooltip-popover',
    htmlAttributes: { role: 'dialog', 'aria-label': `${say('plan.whyFirst')} ${task.title}` },
  });
  await popover.present();
}
