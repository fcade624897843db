import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PopoverController } from '../../ionic/overlay-controllers';
import { TooltipComponent } from './tooltip.component';

/**
 * A small mark on a row: an icon button named by its texts, which opens them as a tooltip. The
 * marks of the rows (risk, repeat) differ only in their icon and their words.
 */
@Component({
  selector: 'app-tooltip-mark',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      [class]="'badge ' + badgeClass()"
      [style.font-size.px]="size()"
      [attr.aria-label]="title() + ': ' + text()"
      [title]="text()"
      (click)="show($event)"
    >
      <ion-icon [name]="icon()" [color]="color()" aria-hidden="true" />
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
export class TooltipMarkComponent {
  private readonly popovers = inject(PopoverController);

  readonly icon = input.required<string>();
  readonly color = input.required<string>();
  /** the tooltip's title, also the first part of the button's name */
  readonly title = input.required<string>();
  readonly text = input.required<string>();
  /** a class for tests and styles that tell the marks apart */
  readonly badgeClass = input('');
  readonly size = input(20);

  protected async show(event: Event): Promise<void> {
    // the mark sits inside the row's item: its tap must not open the row
    event.stopPropagation();
    const popover = await this.popovers.create({
      component: TooltipComponent,
      componentProps: { title: this.title(), text: this.text() },
      event,
      cssClass: 'tooltip-popover',
      htmlAttributes: { role: 'dialog', 'aria-label': this.title() },
    });
    await popover.present();
  }
}
