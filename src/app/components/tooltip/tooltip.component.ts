import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The text of a tooltip popover, handed in as its inputs. Rendered as text only. */
@Component({
  selector: 'app-tooltip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2>{{ title() }}</h2>
    <p>{{ text() }}</p>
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
      margin: 0 0 6px;
      font-size: 1rem;
      font-weight: 600;
    }
    p {
      margin: 0;
      font-size: 0.9rem;
      line-height: 1.4;
      color: var(--ion-text-color-step-250, #404040);
    }
  `,
})
export class TooltipComponent {
  readonly title = input('');
  readonly text = input('');
}
