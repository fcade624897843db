/*
 * Checks, on fake timers, that a dialog's field gets the focus one timer task after the modal has
 * opened, or without waiting for an event when there is no modal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusWhenOpen } from './dialog-frame';

describe('focusWhenOpen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the modal to finish opening, then focuses one task later, once', () => {
    // A bare EventTarget will do, as `focusWhenOpen` only adds a listener to it.
    const modal = new EventTarget() as unknown as HTMLIonModalElement;
    const focus = vi.fn(async () => undefined);
    focusWhenOpen(modal, focus);
    vi.runAllTimers();
    expect(focus).not.toHaveBeenCalled();

    modal.dispatchEvent(new Event('ionModalDidPresent'));
    // the kit still moves the focus to the frame in this task
    expect(focus).not.toHaveBeenCalled();
    vi.runAllTimers();
    // A second event must change nothing: the listener is removed after its first call.
    modal.dispatchEvent(new Event('ionModalDidPresent'));
    vi.runAllTimers();
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('focuses at once when the dialog is shown as a screen', () => {
    const focus = vi.fn(async () => undefined);
    focusWhenOpen(null, focus);
    vi.runAllTimers();
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
