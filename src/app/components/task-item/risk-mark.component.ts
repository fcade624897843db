import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { Risk } from '../../plan/plan';
import { riskTexts, sayer } from '../../plan/plan-texts';
import { LocaleService } from '../../services/locale.service';
import { TextCatalog } from '../../services/text-catalog.service';
import { TooltipComponent } from '../tooltip/tooltip.component';
import { PopoverController } from '../../ionic/overlay-controllers';

addIcons({ alertCircle });

/** The mark of a task that may miss its end date; its tooltip names both dates. */
@Component({
  selector: 'app-risk-mark',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let t = texts();
    <button
      type="button"
      class="badge badge-risk"
      [attr.aria-label]="t.title + ': ' + t.text"
      [title]="t.text"
      (click)="show($event)"
    >
      <ion-icon name="alert-circle" color="danger" aria-hidden="true" />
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
      font-size: 20px;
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
export class RiskMarkComponent {
  private readonly popovers = inject(PopoverController);
  private readonly catalog = inject(TextCatalog);
  private readonly locale = inject(LocaleService);

  readonly risk = input.required<Risk>();

  protected readonly texts = computed(() =>
    riskTexts(sayer(this.catalog), this.risk(), this.locale.current()),
  );

  protected async show(event: Event): Promise<void> {
    // the mark sits inside the row's item: its tap must not open the row
    event.stopPropagation();
    const popover = await this.popovers.create({
      component: TooltipComponent,
      componentProps: { ...this.texts() },
      event,
      cssClass: 'tooltip-popover',
      htmlAttributes: { role: 'dialog', 'aria-label': this.texts().title },
    });
    await popover.present();
  }
}
