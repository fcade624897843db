/*
 * Renders the word list editor with a stubbed text catalog and checks what the user sees and which
 * events come out. The helper sets the required inputs, records both outputs in one array and
 * hands back the element, so a test acts on the DOM and then reads the array.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TextCatalog, TextParams } from '../services/text-catalog.service';
import { WordListEditorComponent } from './word-list-editor.component';

describe('WordListEditorComponent', () => {
  function render(words: string[]) {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: TextCatalog,
          useValue: {
            // Echoes the key and the word, so «settings.removeWord Block» proves that both the
            // right key and the right parameter were used.
            instant: (key: string, p?: TextParams) => `«${key}${p ? ` ${p['word']}` : ''}»`,
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(WordListEditorComponent);
    fixture.componentRef.setInput('label', 'settings.appointments');
    fixture.componentRef.setInput('placeholder', 'settings.appointmentsBlocker');
    fixture.componentRef.setInput('words', words);
    fixture.detectChanges();
    // One array for both outputs also shows their order: a number is a removal, 'add' a request to
    // add.
    const events: (number | 'add')[] = [];
    fixture.componentInstance.add.subscribe(() => events.push('add'));
    fixture.componentInstance.remove.subscribe((i) => events.push(i));
    return { host: fixture.nativeElement as HTMLElement, events };
  }

  it('shows each word as a chip whose button removes that word, named for it', () => {
    const { host, events } = render(['Block', 'Lunch']);
    const buttons = [...host.querySelectorAll<HTMLButtonElement>('.remove-word')];

    expect([...host.querySelectorAll('.word')].map((chip) => chip.textContent?.trim())).toEqual([
      'Block',
      'Lunch',
    ]);
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      '«settings.removeWord Block»',
      '«settings.removeWord Lunch»',
    ]);
    buttons[1].click();
    // The second button reports position 1, counted from zero, and not the word itself.
    expect(events).toEqual([1]);
  });

  it('asks to add on Enter in the field and on the plus button, not on other keys', () => {
    const { host, events } = render([]);
    const field = host.querySelector('.word-field')!;

    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    host.querySelector<HTMLElement>('.add-word')!.click();

    // Three inputs give two events: the key 'a' gives none, Enter and the click one each.
    expect(events).toEqual(['add', 'add']);
    expect(host.querySelector('.chips')).toBeNull();
  });
});
