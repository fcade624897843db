import { Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Keyboard and screen-reader help for a date-and-time picker inside a dialog:
 * - Tab wraps round into the picker: the dialog's focus trap looks for the first control outside
 *   shadow roots and would otherwise cycle between the buttons beside the picker;
 * - the picker's time popover gets a name, and when it closes the focus returns to the time
 *   button that opened it, not to the top of the calendar.
 */
@Directive({
  selector: 'ion-datetime[appPickerKeyboard]',
  host: {
    // the kit's focus trap wraps to the first "ion-focusable" and then into its shadow root
    class: 'ion-focusable',
    '(ionPopoverWillPresent)': 'nameTimePopover()',
    '(ionPopoverDidDismiss)': 'returnToTimeButton()',
  },
})
export class PickerKeyboardDirective {
  /** The name of the time popover. */
  readonly appPickerKeyboard = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected nameTimePopover(): void {
    const popover = this.host.nativeElement.shadowRoot?.querySelector('ion-popover');
    popover?.setAttribute('role', 'dialog');
    popover?.setAttribute('aria-label', this.appPickerKeyboard());
  }

  protected returnToTimeButton(): void {
    // after the kit has put the focus back where it thinks it came from
    setTimeout(() =>
      this.host.nativeElement.shadowRoot?.querySelector<HTMLElement>('button.time-body')?.focus(),
    );
  }
}
