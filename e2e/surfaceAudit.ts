// The in-page half of the surface sweep: run inside the page by `page.evaluate`, so it must stay
// self-contained (no imports, no closures over module values).

export interface SurfaceFinding {
  kind: 'default-look' | 'small-target';
  what: string;
  detail: string;
}

export interface SurfaceReport {
  /** How far the document scrolls sideways, in CSS px. */
  overflowX: number;
  /** Elements that stick out past the right edge of the viewport (when the document scrolls sideways). */
  wideElements: string[];
  findings: SurfaceFinding[];
}

/** Measures the page: sideways scroll, controls still in the browser's own look, and tap targets. */
export function auditSurface(phone: boolean): SurfaceReport {
  const describe = (element: Element): string => {
    const classes = [...element.classList].slice(0, 3).join('.');
    const name = (element.getAttribute('aria-label') ?? (element as HTMLElement).innerText ?? element.getAttribute('placeholder') ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
    const type = element.getAttribute('type');
    return `${element.tagName.toLowerCase()}${type ? `[type=${type}]` : ''}${classes ? `.${classes}` : ''}${name ? ` "${name}"` : ''}`;
  };

  const rendered = (element: Element): boolean => {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };

  // Visually hidden the usual ways: transparent, a pixel or less, or clipped away.
  const visuallyHidden = (element: Element): boolean => {
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    if (rect.width <= 1 || rect.height <= 1) return true;
    if (Number(style.opacity) === 0) return true;
    return (style.clip !== 'auto' && style.clip !== '') || (style.clipPath !== 'none' && style.clipPath !== '');
  };

  const html = document.documentElement;
  const overflowX = Math.max(0, html.scrollWidth - html.clientWidth);
  const wideElements: string[] = [];
  if (overflowX > 0) {
    for (const element of document.body.querySelectorAll('*')) {
      const rect = element.getBoundingClientRect();
      if (rect.right > html.clientWidth + 0.5 && rendered(element)) {
        // Only the outermost culprits: skip an element whose parent already sticks out.
        const parent = element.parentElement;
        if (parent && parent.getBoundingClientRect().right > html.clientWidth + 0.5) continue;
        wideElements.push(`${describe(element)} (right ${Math.round(rect.right)} px)`);
      }
    }
  }

  const findings: SurfaceFinding[] = [];
  const greyButtonFaces = new Set(['rgb(239, 239, 239)', 'rgb(107, 107, 107)']);
  const greyFieldBorders = new Set(['rgb(118, 118, 118)', 'rgb(133, 133, 133)']);
  const textTypes = new Set(['', 'text', 'search', 'number', 'email', 'url', 'tel', 'password', 'date', 'time', 'datetime-local', 'month', 'week']);

  const defaultLook = (element: Element): string | null => {
    const style = getComputedStyle(element);
    const native = style.appearance !== 'none';
    const tag = element.tagName;
    const type = (element.getAttribute('type') ?? '').toLowerCase();
    if (tag === 'BUTTON' || (tag === 'INPUT' && ['button', 'submit', 'reset'].includes(type))) {
      if (native && (style.borderTopStyle === 'outset' || greyButtonFaces.has(style.backgroundColor))) return 'grey outset button';
      return null;
    }
    if (tag === 'SELECT') return native ? 'native select' : null;
    if (tag === 'TEXTAREA') return native && greyFieldBorders.has(style.borderTopColor) ? 'bare textarea' : null;
    if (tag !== 'INPUT') return null;
    if (type === 'file') return visuallyHidden(element) ? null : 'visible native file input';
    if (type === 'checkbox' || type === 'radio' || type === 'range') {
      if (visuallyHidden(element)) return null;
      return native && style.accentColor === 'auto' ? `native ${type}` : null;
    }
    if (textTypes.has(type)) {
      if (native && (style.borderTopStyle === 'inset' || greyFieldBorders.has(style.borderTopColor))) return 'inset field';
    }
    return null;
  };

  // A link whose line also holds plain text of its own is part of running text.
  const inRunningText = (element: Element): boolean => {
    if (element.tagName !== 'A') return false;
    let node: Element | null = element;
    while (node && node.parentElement && getComputedStyle(node).display.startsWith('inline')) {
      const parent: Element = node.parentElement;
      for (const sibling of parent.childNodes) {
        if (sibling !== node && sibling.nodeType === Node.TEXT_NODE && (sibling.textContent ?? '').trim() !== '') return true;
      }
      if (!getComputedStyle(parent).display.startsWith('inline')) break;
      node = parent;
    }
    return false;
  };

  const controlSelector = 'button, input:not([type=hidden]), select, textarea, summary, [role=button], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=option]';
  // On phones these must be a full 44 px each way; every other target at least 24 px.
  const fullSizeSelector = `${controlSelector}, .app-header a, .bottom-nav a, a[class*="chip"]`;
  const targets = new Set<Element>();
  for (const element of document.querySelectorAll(`${controlSelector}, a[href], [tabindex]:not([tabindex="-1"])`)) {
    if (!rendered(element)) continue;
    const look = defaultLook(element);
    if (look) findings.push({ kind: 'default-look', what: describe(element), detail: look });
    const boxOrDot = element.tagName === 'INPUT' && ['checkbox', 'radio'].includes((element.getAttribute('type') ?? '').toLowerCase());
    if (element.tagName === 'INPUT' && (visuallyHidden(element) || boxOrDot)) {
      // A hidden native input, or a box or dot inside its label, is pressed through that label.
      const label = element.closest('label');
      if (label) {
        targets.add(label);
        continue;
      }
      if (visuallyHidden(element)) continue;
    }
    if (inRunningText(element)) continue;
    targets.add(element);
  }
  for (const element of targets) {
    const rect = element.getBoundingClientRect();
    const fullSize = phone && (element.matches(fullSizeSelector) || element.tagName === 'LABEL');
    const least = fullSize ? 44 : 24;
    // Half a pixel of rounding is not a smaller target.
    if (rect.width + 0.5 < least || rect.height + 0.5 < least) {
      findings.push({ kind: 'small-target', what: describe(element), detail: `${Math.round(rect.width)} × ${Math.round(rect.height)} < ${least}` });
    }
  }
  return { overflowX, wideElements, findings };
}

export interface FinishReport {
  /** Font sizes (CSS px) of the visible text. */
  fontSizes: number[];
  /** Margins, paddings and gaps (CSS px, non-zero, auto left out) of the rendered elements. */
  spacings: number[];
  /** The largest font size of each heading level shown, 0 when the level is absent. */
  headings: Record<'h1' | 'h2' | 'h3', number>;
  /** Sibling boxes with a border all round whose edges touch. */
  touchingCards: string[];
  /** Left edges (CSS px) of the header's first item, the main area's content and the first tab; null when absent. */
  edges: Record<'header' | 'content' | 'navigation', number | null>;
}

/** Measures the finish of the page: type sizes, spacing, heading sizes, card spacing and the frame's edges. */
export function auditFinish(): FinishReport {
  const describe = (element: Element): string => {
    const classes = [...element.classList].slice(0, 2).join('.');
    return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''}`;
  };
  const shown = (element: Element): boolean => {
    // Inside a closed details element a box still measures, but nothing of it is drawn.
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const rect = element.getBoundingClientRect();
    if (rect.width <= 1 || rect.height <= 1) return false;
    const style = getComputedStyle(element);
    return (style.clip === 'auto' || style.clip === '') && (style.clipPath === 'none' || style.clipPath === '');
  };
  const px = (value: string) => Math.round(parseFloat(value) * 100) / 100;
  // Inside a sheet that is open, only the sheet counts; the inert frame behind it is covered.
  const root = document.querySelector('.sheet-layer') ?? document.body;
  const elements = [...root.querySelectorAll('*')].filter((element) => !(element instanceof SVGElement) && !element.closest('svg, canvas, [inert]') && shown(element));

  const textTypes = new Set(['text', 'search', 'number', 'email', 'url', 'tel', 'password', 'date', 'time', 'datetime-local', 'month', 'week']);
  const fontSizes = new Set<number>();
  for (const element of elements) {
    const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    const typed = element instanceof HTMLTextAreaElement || (element instanceof HTMLInputElement && textTypes.has(element.type));
    const fieldText = typed && ((element as HTMLInputElement).value !== '' || (element as HTMLInputElement).placeholder !== '');
    if (ownText || fieldText) fontSizes.add(px(getComputedStyle(element).fontSize));
  }

  // Typed OM keeps `auto` for an auto margin, where the plain computed style gives the space it took.
  const sides = ['margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'row-gap', 'column-gap'];
  const spacings = new Set<number>();
  for (const element of elements) {
    const map = element.computedStyleMap();
    for (const side of sides) {
      const value = map.get(side);
      if (!(value instanceof CSSUnitValue) || value.unit !== 'px' || Math.abs(value.value) < 0.01) continue;
      spacings.add(Math.round(Math.abs(value.value) * 100) / 100);
    }
  }

  const headings = { h1: 0, h2: 0, h3: 0 };
  for (const level of ['h1', 'h2', 'h3'] as const) {
    for (const heading of elements.filter((element) => element.tagName === level.toUpperCase())) headings[level] = Math.max(headings[level], px(getComputedStyle(heading).fontSize));
  }

  // A card is a box with a visible border all round; controls grouped on purpose (segments, chips) are not cards.
  const bordered = (element: Element): boolean => {
    if (element.matches('button, input, select, textarea, label, [role=radio], [role=tab], [role=option], [role=checkbox]')) return false;
    const style = getComputedStyle(element);
    return (['Top', 'Right', 'Bottom', 'Left'] as const).every((side) => {
      const width = parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
      return width > 0 && style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' && !/rgba\(.*, 0\)$/.test(style.getPropertyValue(`border-${side.toLowerCase()}-color`));
    });
  };
  const cards = new Set(elements.filter(bordered));
  const touchingCards: string[] = [];
  for (const card of cards) {
    const parent = card.parentElement;
    if (!parent) continue;
    const siblings = [...parent.children].filter((sibling) => sibling !== card && cards.has(sibling));
    const a = card.getBoundingClientRect();
    for (const sibling of siblings) {
      if (card.compareDocumentPosition(sibling) & Node.DOCUMENT_POSITION_PRECEDING) continue;
      const b = sibling.getBoundingClientRect();
      const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1;
      const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
      const gapY = Math.max(b.top - a.bottom, a.top - b.bottom);
      const gapX = Math.max(b.left - a.right, a.left - b.right);
      if ((overlapX && gapY < 1) || (overlapY && gapX < 1)) touchingCards.push(`${describe(card)} + ${describe(sibling)}`);
    }
  }

  const leftOf = (selector: string): number | null => {
    const element = [...document.querySelectorAll(selector)].find(shown);
    return element ? Math.round(element.getBoundingClientRect().left * 10) / 10 : null;
  };
  const main = document.querySelector('.app-main');
  let content: number | null = null;
  if (main) {
    const style = getComputedStyle(main);
    content = Math.round((main.getBoundingClientRect().left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft)) * 10) / 10;
  }
  const edges = { header: leftOf('.app-header > *'), content, navigation: leftOf('.bottom-nav > *') };

  return { fontSizes: [...fontSizes].sort((a, b) => a - b), spacings: [...spacings].sort((a, b) => a - b), headings, touchingCards, edges };
}
