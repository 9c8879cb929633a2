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
