// The kit's icon element, lighter. Every icon the app and the kit show is an SVG data URL from
// the icon package, named through its registry (`addIcons`) or passed as is. The package's own
// element parses each new icon twice as an HTML document and renders every instance through
// its component runtime; on the Today screen that was half the time of its first render. This
// one takes the SVG text as it stands (the package is part of the build, not outside input) and
// writes it into the shadow root: the same markup, classes and styles, a fraction of the work.
// It is defined before the kit's code runs (see define-icon-element.ts), so it imports nothing.
const SVG_DATA = 'data:image/svg+xml;utf8,';

/** The icon package's registry of names, filled by `addIcons`. */
function registered(name: string): string | undefined {
  const map = (globalThis as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
  return map?.get(name);
}

/** A URL rather than a name, as the package tells them apart. */
const isUrl = (value: string) => /[/.]/.test(value);

/**
 * The data URL `icon` shows: `src` first, then the name (the mode's own `ios` / `md` one where
 * given, else `name`, else `icon` when it is a name) through the registry, then `icon` as a URL.
 */
export function iconUrl(icon: {
  src?: string | null;
  name?: string | null;
  icon?: string | null;
  ios?: string | null;
  md?: string | null;
  mode: string;
}): string | null {
  if (icon.src?.trim()) return icon.src.trim();
  let name = icon.mode === 'ios' ? icon.ios : icon.md;
  name ||= icon.name || (icon.icon && !isUrl(icon.icon) ? icon.icon : null);
  if (name?.trim()) return registered(name.trim().toLowerCase()) ?? null;
  return icon.icon && isUrl(icon.icon) ? icon.icon.trim() : null;
}

/** The SVG markup of a data URL; nothing for any other kind of URL or content. */
export function svgMarkup(url: string | null): string {
  if (!url?.startsWith(SVG_DATA)) return '';
  const svg = url.slice(SVG_DATA.length).trim();
  return /^<svg[\s>]/i.test(svg) ? svg : '';
}

const ICON_CSS = [
  `:host{display:inline-block;width:1em;height:1em;font-size:1em;contain:layout style;fill:currentColor;box-sizing:content-box !important}`,
  `:host .ionicon{stroke:currentColor}`,
  `.ionicon-fill-none{fill:none}`,
  `.ionicon-stroke-width{stroke-width:var(--ionicon-stroke-width, 32px)}`,
  `.icon-inner{display:flex;align-items:center;justify-content:center;width:100%;height:100%}`,
  `.ionicon,svg{display:block;height:100%;width:100%}`,
  `::slotted(*){font-size:inherit !important}`,
  `@supports (background: -webkit-named-image(i)){:host(.icon-rtl) .icon-inner{transform:scaleX(-1)}}`,
  `@supports not selector(:dir(rtl)) and selector(:host-context([dir='rtl'])){:host(.icon-rtl) .icon-inner{transform:scaleX(-1)}}`,
  `:host(.flip-rtl):host-context([dir='rtl']) .icon-inner{transform:scaleX(-1)}`,
  `@supports selector(:dir(rtl)){:host(.flip-rtl:dir(rtl)) .icon-inner{transform:scaleX(-1)}:host(.flip-rtl:dir(ltr)) .icon-inner{transform:scaleX(1)}}`,
  `:host(.icon-small){font-size:1.125rem !important}`,
  `:host(.icon-large){font-size:2rem !important}`,
  `:host(.ion-color){color:var(--ion-color-base) !important}`,
  `:host(.ion-color-primary){--ion-color-base:var(--ion-color-primary, #3880ff)}`,
  `:host(.ion-color-secondary){--ion-color-base:var(--ion-color-secondary, #0cd1e8)}`,
  `:host(.ion-color-tertiary){--ion-color-base:var(--ion-color-tertiary, #f4a942)}`,
  `:host(.ion-color-success){--ion-color-base:var(--ion-color-success, #10dc60)}`,
  `:host(.ion-color-warning){--ion-color-base:var(--ion-color-warning, #ffce00)}`,
  `:host(.ion-color-danger){--ion-color-base:var(--ion-color-danger, #f14141)}`,
  `:host(.ion-color-light){--ion-color-base:var(--ion-color-light, #f4f5f8)}`,
  `:host(.ion-color-medium){--ion-color-base:var(--ion-color-medium, #989aa2)}`,
  `:host(.ion-color-dark){--ion-color-base:var(--ion-color-dark, #222428)}`,
];

let styles: CSSStyleSheet | string | undefined;

/** The package element's own styles (its version 8), made once and shared by every icon. */
function iconStyles(): CSSStyleSheet | string {
  if (styles === undefined) {
    const css = ICON_CSS.join('');
    if (typeof CSSStyleSheet === 'function' && 'replaceSync' in CSSStyleSheet.prototype) {
      styles = new CSSStyleSheet();
      styles.replaceSync(css);
    } else {
      styles = css;
    }
  }
  return styles;
}

const PROPERTIES = ['name', 'icon', 'src', 'ios', 'md', 'color', 'size', 'mode'] as const;
type Property = (typeof PROPERTIES)[number];

export class IconElement extends HTMLElement {
  /** Tells this element from the package's, which shares its name. */
  static readonly light = true;
  static readonly observedAttributes = [...PROPERTIES, 'flip-rtl'];

  // the kit sets these as properties, its templates as attributes
  static {
    for (const property of PROPERTIES) {
      Object.defineProperty(this.prototype, property, {
        get(this: IconElement) {
          return this.values[property] ?? null;
        },
        set(this: IconElement, value: unknown) {
          this.values[property] = value == null ? null : String(value);
          this.update();
        },
      });
    }
  }

  private readonly inner: HTMLElement;
  private readonly values: Partial<Record<Property, string | null>> = {};
  private flip: boolean | undefined;
  private shownSvg: string | undefined;
  /** The classes this element put on its host. */
  private ownClasses: string[] = [];

  // set by the kit's components; every icon here is loaded at once and comes from the build
  lazy = false;
  sanitize = true;

  constructor() {
    super();
    const root = this.attachShadow({ mode: 'open' });
    const css = iconStyles();
    if (typeof css === 'string') {
      const style = document.createElement('style');
      style.textContent = css;
      root.append(style);
    } else {
      root.adoptedStyleSheets = [css];
    }
    this.inner = document.createElement('div');
    this.inner.className = 'icon-inner';
    root.append(this.inner);
    this.values.mode = document.documentElement.getAttribute('mode') || 'md';
  }

  get flipRtl(): boolean | undefined {
    return this.flip;
  }
  set flipRtl(value: boolean | undefined) {
    this.flip = value;
    this.update();
  }

  connectedCallback(): void {
    this.update();
  }

  attributeChangedCallback(attribute: string, _old: string | null, value: string | null): void {
    if (attribute === 'flip-rtl') this.flip = value !== null && value !== 'false';
    else this.values[attribute as Property] = value;
    this.update();
  }

  private update(): void {
    if (!this.isConnected) return;
    const mode = this.values.mode === 'ios' ? 'ios' : 'md';
    const svg = svgMarkup(iconUrl({ ...this.values, mode }));
    if (svg !== this.shownSvg) {
      this.inner.replaceChildren(drawing(svg));
      this.shownSvg = svg;
    }
    const name = this.values.name ?? this.values.icon ?? '';
    const flips = this.flip ?? /arrow|chevron/.test(name);
    const { color, size } = this.values;
    const wanted = [mode];
    if (color) wanted.push('ion-color', `ion-color-${color}`);
    if (size) wanted.push(`icon-${size}`);
    if (flips) wanted.push('flip-rtl');
    if (flips && document.dir === 'rtl') wanted.push('icon-rtl');
    // only the difference: the host's other classes are its template's
    const gone = this.ownClasses.filter((c) => !wanted.includes(c));
    if (gone.length) this.classList.remove(...gone);
    const added = wanted.filter((c) => !this.ownClasses.includes(c));
    if (added.length) this.classList.add(...added);
    this.ownClasses = wanted;
    if (!this.hasAttribute('role')) this.setAttribute('role', 'img');
  }
}

const drawings = new Map<string, HTMLTemplateElement>();

/** The nodes of `svg`, parsed once per icon and copied for each element that shows it. */
function drawing(svg: string): Node {
  let template = drawings.get(svg);
  if (!template) {
    template = document.createElement('template');
    template.innerHTML = svg;
    drawings.set(svg, template);
  }
  return template.content.cloneNode(true);
}

/** Makes this the app's icon element; first come, so the kit's components take it too. */
export function defineIconElement(): void {
  if (!customElements.get('ion-icon')) customElements.define('ion-icon', IconElement);
}
