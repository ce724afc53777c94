import { useEffect, useRef, type RefObject } from 'react';

/** What Tab can reach inside a sheet or dialog. */
const tabbableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(', ');

interface Trap {
  readonly panel: HTMLElement;
  /** What had the focus when the sheet or dialog opened: it gets it back when that closes. */
  readonly opener: Element | null;
}

/** The open sheets and dialogs that hold the focus, topmost last: only the topmost one keeps Tab. */
const traps: Trap[] = [];
let lastTitleId = 0;

function tabbables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      el.closest('[inert], [aria-hidden="true"]') === null &&
      (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })),
  );
}

function onKeyDown(e: KeyboardEvent): void {
  const top = traps.at(-1);
  if (!top || e.key !== 'Tab' || e.defaultPrevented) return;
  const list = tabbables(top.panel);
  const active = document.activeElement;
  const first = list[0];
  const last = list.at(-1);
  if (!first || !last) {
    e.preventDefault();
    top.panel.focus({ preventScroll: true });
    return;
  }
  const inside = active instanceof Node && top.panel.contains(active);
  let next: HTMLElement | null = null;
  if (!inside) next = e.shiftKey ? last : first;
  else if (e.shiftKey && (active === first || active === top.panel)) next = last;
  else if (!e.shiftKey && active === last) next = first;
  if (next) {
    e.preventDefault();
    next.focus({ preventScroll: true });
  }
}

function onFocusIn(e: FocusEvent): void {
  const top = traps.at(-1);
  // Focus that wanders out of the topmost sheet (a screen reader's cursor, a stray click) comes back.
  if (top && e.target instanceof Node && !top.panel.contains(e.target))
    top.panel.focus({ preventScroll: true });
}

function push(trap: Trap): void {
  if (traps.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  traps.push(trap);
}

function pop(trap: Trap): void {
  const i = traps.indexOf(trap);
  if (i >= 0) traps.splice(i, 1);
  if (traps.length === 0) {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

/** A sheet or dialog is named by its title, its first heading, and described by its `data-vt-message`. */
function nameFromContent(panel: HTMLElement): void {
  const refer = (attr: string, el: Element | null) => {
    if (!el || panel.hasAttribute(attr) || (attr === 'aria-labelledby' && panel.hasAttribute('aria-label')))
      return;
    if (!el.id) el.id = `vt-modal-part-${++lastTitleId}`;
    panel.setAttribute(attr, el.id);
  };
  refer('aria-labelledby', panel.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]'));
  refer('aria-describedby', panel.querySelector('[data-vt-message]'));
}

/**
 * Focus for a modal sheet or dialog while `open` (until it starts to close): it takes the focus
 * on its panel (which needs `tabIndex={-1}`) so that a screen reader reads its name, keeps Tab and
 * Shift+Tab going round its own controls, pulls back focus that leaves it, and, when it closes,
 * gives the focus back to where it was when it opened (if that is still on the page and nothing
 * else has taken the focus meanwhile). Its name is its first heading: put the title in one. Sheets
 * opened over sheets stack: only the topmost one holds the focus.
 */
export function useVtModalFocus(panel: RefObject<HTMLElement | null>, open: boolean): void {
  // Where the focus was before the panel's content mounted: a field with autoFocus inside it takes
  // the focus during the commit, before the effect below runs.
  const focusBefore = useRef<Element | null>(null);
  if (open && focusBefore.current === null && typeof document !== 'undefined')
    focusBefore.current = document.activeElement;
  // A passive effect: focus moved during React's commit would be put back by React itself.
  useEffect(() => {
    const el = panel.current;
    if (!open || !el) return;
    const trap: Trap = { panel: el, opener: focusBefore.current };
    nameFromContent(el);
    push(trap);
    // A field of the panel that took the focus itself keeps it.
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      focusBefore.current = null;
      pop(trap);
      const active = document.activeElement;
      const ours = active === null || active === document.body || el.contains(active);
      if (!ours) return;
      const { opener } = trap;
      if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) {
        opener.focus({ preventScroll: true });
      } else {
        traps.at(-1)?.panel.focus({ preventScroll: true });
      }
    };
  }, [panel, open]);
}
