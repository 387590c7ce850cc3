import { focusInto, focusedElement, restoreFocus } from './page_focus';

/**
 * The page stack: the home page at the bottom, pages, dialogs and bottom sheets pushed on top.
 * Every push adds a browser history entry, so the back action (Android's back gesture) closes
 * the topmost entry and never leaves the app from a pushed page.
 *
 * Only the top entry is live: every page under it is `inert`, out of reach of taps, the keyboard
 * and screen readers. Focus moves into a pushed entry and back to where it was when it closes.
 */
interface PushOptions {
  /** Runs before the element is taken off the page, e.g. a closing animation. */
  beforeRemove?: () => Promise<void> | void;
  /**
   * The page the push comes from. When it is no longer the top page by the time of the push (the
   * user went back, or something else was opened meanwhile), nothing is pushed and the promise
   * settles at once with no result.
   */
  opener?: HTMLElement;
}

interface StackEntry {
  readonly element: HTMLElement;
  readonly options: PushOptions;
  readonly settle: (result: unknown) => void;
  /** Where focus was when the entry was pushed; it goes back there when the entry closes. */
  readonly returnFocus: HTMLElement | undefined;
  /** A close was asked and the back action is on its way: further closes are ignored. */
  closing: boolean;
  result: unknown;
}

/**
 * A Back this soon after an accepted one, with no other tap or key in between, is the same Back
 * (a double tap, a bouncing finger).
 */
const BACK_ABSORB_MS = 450;

export class PageNavigator {
  private readonly stack: StackEntry[] = [];
  private host: HTMLElement | undefined;
  private root: HTMLElement | undefined;
  /**
   * A Back of the user is under way: from its tap until the page below is on screen, and for
   * BACK_ABSORB_MS at least, further Backs are absorbed so that one page closes per Back.
   */
  private backUnderWay = false;
  private backAbsorbedUntil = Number.NEGATIVE_INFINITY;
  /** Taps and key presses since the last accepted Back, that one's own included. */
  private inputsSinceBack = 0;

  /** Takes over the element that holds the pages, with the root page (if any) already inside. */
  attach(host: HTMLElement): void {
    this.host = host;
    const root = host.firstElementChild;
    this.root = root instanceof HTMLElement ? root : undefined;
    history.replaceState({ tarnivoxDepth: 0 }, '');
    window.addEventListener('popstate', () => this.onBack());
    window.addEventListener('keydown', this.onKeyDown);
    // Seen before any control acts on them: a tap elsewhere shows the page below is in use.
    const counted = (): void => void (this.inputsSinceBack += 1);
    window.addEventListener('click', counted, true);
    window.addEventListener('keydown', counted, true);
  }

  /** Escape is the keyboard's Back, for pages and sheets alike; a widget that used it keeps it. */
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const top = this.stack.at(-1);
    if (top) this.back(top.element);
  };

  /** Shows `element` on top; settles with the result it was closed with. */
  push<T = unknown>(element: HTMLElement, options: PushOptions = {}): Promise<T | undefined> {
    const host = this.host;
    if (!host) return Promise.reject(new Error('The page navigator is not attached'));
    if (options.opener && !this.isTop(options.opener)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({
        element,
        options,
        settle: resolve as (result: unknown) => void,
        returnFocus: focusedElement(),
        closing: false,
        result: undefined,
      });
      host.append(element);
      this.updateInert();
      history.pushState({ tarnivoxDepth: this.stack.length }, '');
      void focusInto(element);
    });
  }

  /** Closes the topmost pushed entry, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    const entry = this.stack.at(-1);
    // One back action per entry: a second tap on a closing page's back arrow would otherwise
    // close the page under it too, or leave the app.
    if (!entry || entry.closing) return;
    entry.closing = true;
    entry.result = result;
    history.back();
  }

  /** Closes `element` if it is the topmost entry. */
  close(element: HTMLElement, result?: unknown): void {
    if (this.stack.at(-1)?.element === element) this.pop(result);
  }

  /**
   * The user's Back on `element` (its back arrow, Escape): closes it when it is the top page,
   * unless another Back is still under way, which takes this one along.
   */
  back(element: HTMLElement): void {
    const now = performance.now();
    const sameBack = now < this.backAbsorbedUntil && this.inputsSinceBack <= 1;
    if (this.backUnderWay || sameBack) return;
    const top = this.stack.at(-1);
    if (top?.element !== element || top.closing) return;
    this.backUnderWay = true;
    this.backAbsorbedUntil = now + BACK_ABSORB_MS;
    this.inputsSinceBack = 0;
    this.pop();
  }

  /** Whether `element` is still on the stack (covered or not). */
  isShown(element: HTMLElement): boolean {
    return this.stack.some((entry) => entry.element === element);
  }

  /** Whether `element` is the page the user sees and uses: the top entry, or the root alone. */
  isTop(element: HTMLElement): boolean {
    const top = this.stack.at(-1);
    if (!top) return element === this.root;
    return top.element === element && !top.closing;
  }

  get depth(): number {
    return this.stack.length;
  }

  private onBack(): void {
    const entry = this.stack.pop();
    if (!entry) return;
    this.updateInert();
    const top = this.topElement();
    if (top) restoreFocus(top, entry.returnFocus);
    void (async () => {
      try {
        await entry.options.beforeRemove?.();
      } finally {
        entry.element.remove();
        // A closing dialog may have pulled focus back into itself meanwhile.
        if (top && this.topElement() === top) restoreFocus(top, entry.returnFocus);
        entry.settle(entry.result);
        if (this.backUnderWay) void this.endBackOnceShown(top);
      }
    })();
  }

  /** The Back is over once the page below has drawn itself and a frame has shown it. */
  private async endBackOnceShown(page: HTMLElement | undefined): Promise<void> {
    await (page as { updateComplete?: Promise<unknown> } | undefined)?.updateComplete;
    await new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown)));
    this.backUnderWay = false;
  }

  private topElement(): HTMLElement | undefined {
    return this.stack.at(-1)?.element ?? this.root;
  }

  /** Everything in the stack's element but the top entry is out of reach. */
  private updateInert(): void {
    const top = this.topElement();
    for (const child of this.host?.children ?? []) {
      if (child instanceof HTMLElement) child.inert = child !== top;
    }
  }
}

/** The app's one navigator, attached by the app root at start-up. */
export const pageNavigator = new PageNavigator();
