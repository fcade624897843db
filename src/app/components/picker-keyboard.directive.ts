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
    '(click)': 'noticeTimeButton($event)',
    // the kit moves the popover to the end of the page while it is open
    '(document:ionPopoverWillPresent)': 'nameTimePopover($event)',
    '(document:ionPopoverDidDismiss)': 'returnToTimeButton()',
  },
})
export class PickerKeyboardDirective {
  /** The name of the time popover. */
  readonly appPickerKeyboard = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private timeButton: HTMLElement | null = null;

  protected noticeTimeButton(event: Event): void {
    const button = event
      .composedPath()
      .find((el): el is HTMLElement => el instanceof HTMLElement && el.matches('button.time-body'));
    if (button) this.timeButton = button;
  }

  protected nameTimePopover(event: Event): void {
    if (!this.timeButton || !(event.target instanceof HTMLElement)) return;
    event.target.setAttribute('role', 'dialog');
    event.target.setAttribute('aria-label', this.appPickerKeyboard());
  }

  protected returnToTimeButton(): void {
    const button = this.timeButton;
    if (!button) return;
    this.timeButton = null;
    // after the kit has put the focus back where it thinks it came from
    setTimeout(() => button.focus());
  }
}
