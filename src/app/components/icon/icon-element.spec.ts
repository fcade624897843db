/*
 * Checks the icon element at two levels: the functions that find a drawing's URL and turn it into
 * markup are called directly, and the element itself is put into the document and inspected. Three
 * icons are registered once for the whole suite, and each element test builds its icons with
 * `icon()`, which the cleanup removes again. Assertions follow changes without waiting, so the
 * element has to update synchronously to pass.
 */
import { addIcons } from 'ionicons';
import { alarmOutline, arrowDown, trash } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IconElement, iconUrl, svgMarkup } from './icon-element';

// a name of its own: the test runner may have the package's element under the usual one
const TAG = 'test-light-icon';

describe('the light icon element', () => {
  // Once for the suite, not before each test: `customElements.define` throws when a name is
  // defined a second time.
  beforeAll(() => {
    addIcons({ alarmOutline, arrowDown, trash });
    // A constructor can be registered under one name only, so an empty subclass is defined and
    // `IconElement` itself stays free.
    customElements.define(TAG, class extends IconElement {});
  });

  afterEach(() => document.body.replaceChildren());

  // Attributes are set before the element joins the document, so its first drawing already sees
  // all of them; changes made afterwards test how it reacts.
  function icon(attributes: Record<string, string> = {}): IconElement {
    const element = document.createElement(TAG) as IconElement;
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    document.body.append(element);
    return element;
  }
  const svgOf = (element: IconElement) => element.shadowRoot!.querySelector('.icon-inner svg');
  /** The drawing an icon shows, or that of a data URL: its first shape. */
  const shown = (element: IconElement) => svgOf(element)?.firstElementChild?.outerHTML ?? null;
  // The expected URL goes through `svgMarkup` and the DOM as well, so both sides are serialised
  // alike. Only the first shape is compared, which keeps attributes on the svg root out of it.
  const drawing = (url: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = svgMarkup(url);
    return holder.querySelector('svg')!.firstElementChild!.outerHTML;
  };

  // Two rows fix the order of precedence: with md 'arrow-down' and name 'trash' the arrow wins,
  // and so does a `src` over a name.
  it.each([
    ['a registered name', { name: 'alarm-outline' }, alarmOutline],
    ['a name in capitals', { name: 'Trash' }, trash],
    ['the mode’s own name before the name', { name: 'trash', md: 'arrow-down' }, arrowDown],
    ['a data URL as the icon', { icon: trash }, trash],
    ['a name as the icon', { icon: 'alarm-outline' }, alarmOutline],
    ['src before everything', { src: arrowDown, name: 'trash' }, arrowDown],
  ])('finds %s', (_case, given, expected) => {
    expect(iconUrl({ mode: 'md', ...given })).toBe(expected);
  });

  it.each([
    ['an unknown name', { name: 'no-such-icon' }],
    ['nothing at all', {}],
  ])('finds nothing for %s', (_case, given) => {
    expect(iconUrl({ mode: 'md', ...given })).toBeNull();
  });

  // The rows differ in scheme, content and encoding: being a data URL of the SVG type is not
  // enough to get markup.
  it.each([
    ['a remote URL', 'https://example.org/x.svg'],
    ['markup that is not an SVG', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'],
    ['a script URL', 'javascript:alert(1)'],
    ['an encoded data URL', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
  ])('writes no markup for %s', (_case, url) => {
    expect(svgMarkup(url)).toBe('');
  });

  it('shows the named SVG in its shadow root and follows a new name, as attribute or property', () => {
    const element = icon({ name: 'alarm-outline' });
    expect(shown(element)).toBe(drawing(alarmOutline));
    expect(element.getAttribute('role')).toBe('img');

    element.setAttribute('name', 'trash');
    expect(shown(element)).toBe(drawing(trash));
    (element as unknown as { name: string }).name = 'arrow-down';
    expect(shown(element)).toBe(drawing(arrowDown));
    // An unknown name must clear the previous drawing, not leave the arrow standing.
    (element as unknown as { name: string }).name = 'no-such-icon';
    expect(svgOf(element)).toBeNull();
  });

  it('takes the colour and size classes, swapping them when they change and keeping its own', () => {
    const element = icon({ name: 'trash', color: 'danger', size: 'small', class: 'mine' });
    // The whole list is compared, so an unexpected extra class fails too; sorting makes the order
    // in which they were added irrelevant.
    expect([...element.classList].sort()).toEqual([
      'icon-small',
      'ion-color',
      'ion-color-danger',
      'md',
      'mine',
    ]);

    element.setAttribute('color', 'success');
    element.removeAttribute('size');
    expect(element.classList.contains('ion-color-danger')).toBe(false);
    expect(element.classList.contains('ion-color-success')).toBe(true);
    expect(element.classList.contains('icon-small')).toBe(false);
    // Without a colour the general 'ion-color' class has to go as well, while the class the page
    // set itself survives.
    element.removeAttribute('color');
    expect(element.classList.contains('ion-color')).toBe(false);
    expect(element.classList.contains('mine')).toBe(true);
  });

  it('flips arrows in right-to-left text unless told not to', () => {
    expect(icon({ name: 'arrow-down' }).classList.contains('flip-rtl')).toBe(true);
    expect(icon({ name: 'trash' }).classList.contains('flip-rtl')).toBe(false);
    // The icon is already in the document and flipped by default, so setting the property must
    // take the class away again.
    const unflipped = icon({ name: 'arrow-down' });
    unflipped.flipRtl = false;
    expect(unflipped.classList.contains('flip-rtl')).toBe(false);
  });
});
