/**
 * Focus for the page stack: into a page when it is shown, back to where it was when the page
 * over it closes. Pages mark the element that should take focus first with `data-initial-focus`
 * (their title, or the chosen entry of a sheet); without one the page element itself takes it.
 */
const INITIAL_FOCUS = '[data-initial-focus]';

/** The element that has focus, looked up through shadow roots; none when it is the body. */
export function focusedElement(): HTMLElement | undefined {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/** Whether `node` lies inside `container`, shadow roots included. */
export function containsComposed(container: Node, node: Node): boolean {
  let at: Node | null = node;
  while (at) {
    if (at === container) return true;
    at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null);
  }
  return false;
}

/** Moves focus into a page that was just put on top, once it has drawn itself. */
export async function focusInto(page: HTMLElement): Promise<void> {
  await (page as { updateComplete?: Promise<unknown> }).updateComplete;
  if (!page.isConnected || page.inert) return;
  // A dialog that moved focus into itself keeps it.
  if (hasFocusInside(page)) return;
  focusTarget(page).focus({ preventScroll: true });
}

/**
 * Gives focus back to `page`, now on top again: to `previous` (the control that opened what
 * closed) while it is still there, else to the page's first stop.
 */
export function restoreFocus(page: HTMLElement, previous: HTMLElement | undefined): void {
  if (hasFocusInside(page)) return;
  if (previous?.isConnected && containsComposed(page, previous)) {
    previous.focus({ preventScroll: true });
    if (hasFocusInside(page)) return;
  }
  focusTarget(page).focus({ preventScroll: true });
}

function hasFocusInside(page: HTMLElement): boolean {
  const current = focusedElement();
  return current !== undefined && containsComposed(page, current);
}

function focusTarget(page: HTMLElement): HTMLElement {
  const marked =
    page.shadowRoot?.querySelector<HTMLElement>(INITIAL_FOCUS) ??
    page.querySelector<HTMLElement>(INITIAL_FOCUS);
  if (marked) return marked;
  if (!page.hasAttribute('tabindex')) page.tabIndex = -1;
  return page;
}
