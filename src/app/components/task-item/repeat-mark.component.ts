import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { repeatOutline } from 'ionicons/icons';
import { Task } from '../../model/task';
import { sayer } from '../../plan/plan-texts';
import { LocaleService } from '../../services/locale.service';
import { TextCatalog } from '../../services/text-catalog.service';
import { TooltipComponent } from '../tooltip/tooltip.component';
import { PopoverController } from '../../ionic/overlay-controllers';
import { describeRule, nextText } from './repeat-texts';

addIcons({ repeatOutline });

/** The mark of a repeating task; its name and tooltip say how it repeats and when it is next. */
@Component({
  selector: 'app-repeat-mark',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let t = texts();
    <button
      type="button"
      class="badge badge-repeat"
      [attr.aria-label]="t.title + ': ' + t.text"
      [title]="t.text"
      (click)="show($event)"
    >
      <ion-icon name="repeat-outline" color="primary" aria-hidden="true" />
    </button>
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    button {
      font: inherit;
      background: none;
      border: 0;
      padding: 0;
      margin: 0;
      cursor: pointer;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 30px;
      height: 36px;
      border-radius: 8px;
      font-size: 18px;
      &:hover {
        background: rgba(var(--ion-color-primary-rgb), 0.08);
      }
      &:focus-visible {
        outline: 2px solid var(--ion-color-primary);
        outline-offset: 2px;
      }
    }
    @media (max-width: 400px) {
      button {
        min-width: 24px;
      }
    }
  `,
})
export class RepeatMarkComponent {
  private readonly popovers = inject(PopoverController);
  private readonly catalog = inject(TextCatalog);
  private readonly locale = inject(LocaleService);

  readonly task = input.required<Task>();

  protected readonly texts = computed(() => {
    const say = sayer(this.catalog);
    const task = this.task();
    const rule = task.repeatRule();
    const locale = this.locale.current();
    const parts = [rule ? describeRule(say, rule, locale) : ''];
    const next = nextText(say, task, locale, new Date());
    if (next) parts.push(next);
    return { title: say('repeat.mark'), text: parts.filter(Boolean).join(' · ') };
  });

  protected async show(event: Event): Promise<void> {
    // the mark sits inside the row's item: its tap must not open the row
    event.stopPropagation();
    const popover = await this.popovers.create({
      component: TooltipComponent,
      componentProps: { ...this.texts() },
      event,
      cssClass: 'tooltip-popover',
    });
    await popover.present();
  }
}
