/*
 * Shows a danger-coloured icon whose tooltip words come from riskTexts, fed with the risk input,
 * the catalog and the current locale. Drawing and opening the popover are left to the shared
 * tooltip mark. It makes no decision about whether a task is at risk: the input is required, so
 * the parent renders it only when it has a risk to pass.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { Risk } from '../../plan/plan';
import { riskTexts, sayer } from '../../plan/plan-texts';
import { LocaleService } from '../../services/locale.service';
import { TextCatalog } from '../../services/text-catalog.service';
import { TooltipMarkComponent } from '../tooltip/tooltip-mark.component';

addIcons({ alertCircle });

/** The mark of a task that may miss its end date; its tooltip names both dates. */
@Component({
  selector: 'app-risk-mark',
  imports: [TooltipMarkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let t = texts();
    <app-tooltip-mark
      icon="alert-circle"
      color="danger"
      badgeClass="badge-risk"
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
export class RiskMarkComponent {
  private readonly catalog = inject(TextCatalog);
  private readonly locale = inject(LocaleService);

  readonly risk = input.required<Risk>();

  /**
   * Recomputed when the risk or the locale signal changes; title and text come from one call, so
   * they always belong to the same risk.
   */
  protected readonly texts = computed(() =>
    riskTexts(sayer(this.catalog), this.risk(), this.locale.current()),
  );
}
