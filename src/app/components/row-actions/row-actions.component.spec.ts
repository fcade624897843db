/*
 * Exercises the row's action button with a stubbed action sheet and text catalogue. The sheet stub
 * records the options it is created with in `offered`, and its `onDidDismiss` settles at once with
 * `answer`, so no overlay is drawn and a test plays the user's choice by setting `answer` before
 * it opens the sheet. The checks then look at the buttons offered, at which `run` was called, and
 * at whether the click left the component.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TextCatalog } from '../../services/text-catalog.service';
import { RowAction, RowActionsComponent } from './row-actions.component';
import { ActionSheetController } from '../../ionic/overlay-controllers';

describe('RowActionsComponent', () => {
  let offered: ActionSheetOptions[];
  // Unlike `offered`, this is not reset between tests, so a test that opens the sheet sets it
  // first.
  let answer: { data?: string; role?: string };

  beforeEach(() => {
    offered = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: TextCatalog, useValue: { instant: (key: string) => `«${key}»` } },
        {
          provide: ActionSheetController,
          useValue: {
            create: async (options: ActionSheetOptions) => {
              offered.push(options);
              return { present: async () => undefined, onDidDismiss: async () => answer };
            },
          },
        },
      ],
    });
  });

  // Makes fresh spies on each call, so the call counts of one test do not carry over into the
  // next.
  function actions(): RowAction[] {
    return [
      { id: 'done', text: 'Done', icon: 'checkmark', run: vi.fn() },
      { id: 'delete', text: 'Delete', icon: 'trash', destructive: true, run: vi.fn() },
    ];
  }

  function render(list: RowAction[]) {
    const fixture = TestBed.createComponent(RowActionsComponent);
    // `actions` and `label` are required inputs: they have to be set before the first change
    // detection, because reading one without a value throws.
    fixture.componentRef.setInput('actions', list);
    fixture.componentRef.setInput('label', 'Actions: Buy milk');
    fixture.componentRef.setInput('header', 'Buy milk');
    fixture.detectChanges();
    return fixture;
  }

  it('offers every action and a cancel entry, and runs the chosen one after the sheet has closed', async () => {
    const list = actions();
    answer = { data: 'delete', role: 'destructive' };
    await render(list).componentInstance.open();

    const buttons = offered[0].buttons as ActionSheetButton[];
    expect(offered[0].header).toBe('Buy milk');
    // The «» marks come from the catalogue stub: they show that the cancel text was looked up by
    // its key, while the actions' own texts pass through as given.
    expect(buttons.map((b) => [b.text, b.role, b.cssClass])).toEqual([
      ['Done', undefined, 'row-action-done'],
      ['Delete', 'destructive', 'row-action-delete'],
      ['«home.cancel»', 'cancel', 'row-action-cancel'],
    ]);
    // `data: 'delete'` is matched against the actions' ids and finds the second entry, so index 1
    // runs and index 0 does not.
    expect(list[1].run).toHaveBeenCalledOnce();
    expect(list[0].run).not.toHaveBeenCalled();
  });

  it.each([
    ['the cancel entry', { role: 'cancel' }],
    ['a tap beside the sheet', { role: 'backdrop' }],
    ['the Escape key', { role: 'backdrop', data: undefined }],
  ])('runs nothing after %s', async (_how, dismissal) => {
    const list = actions();
    answer = dismissal;
    await render(list).componentInstance.open();
    expect(list.some((a) => (a.run as ReturnType<typeof vi.fn>).mock.calls.length)).toBe(false);
  });

  it('names its button for assistive technology and keeps its tap away from the row', async () => {
    answer = { role: 'cancel' };
    const fixture = render(actions());
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
    expect(button.getAttribute('aria-label')).toBe('Actions: Buy milk');

    const rowTapped = vi.fn();
    document.body.appendChild(fixture.nativeElement);
    document.body.addEventListener('click', rowTapped);
    button.click();
    await fixture.whenStable();
    // One recorded sheet proves that the click did reach `open`; without this check, a click that
    // went nowhere would also leave `rowTapped` uncalled.
    expect(offered).toHaveLength(1);
    expect(rowTapped).not.toHaveBeenCalled();
    // The body outlives this test, so its listener has to be taken off by hand.
    document.body.removeEventListener('click', rowTapped);
  });
});
