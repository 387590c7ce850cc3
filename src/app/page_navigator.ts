/**
 * The page stack: the home page at the bottom, pages, dialogs and bottom sheets pushed on top.
 * Every push adds a browser history entry, so the back action (Android's back gesture) closes
 * the topmost entry and never leaves the app from a pushed page.
 */
export interface PushOptions {
  /** Runs before the element is taken off the page, e.g. a closing animation. */
  beforeRemove?: () => Promise<void> | void;
}

interface StackEntry {
  readonly element: HTMLElement;
  readonly options: PushOptions;
  readonly settle: (result: unknown) => void;
}

export class PageNavigator {
  private readonly stack: StackEntry[] = [];
  private host: HTMLElement | undefined;
  private pendingResults: unknown[] = [];

  /** Takes over the element that holds the pages, with the root page already inside it. */
  attach(host: HTMLElement): void {
    this.host = host;
    history.replaceState({ tarnivoxDepth: 0 }, '');
    window.addEventListener('popstate', () => this.onBack());
  }

  /** Shows `element` on top; settles with the result it was closed with. */
  push<T = unknown>(element: HTMLElement, options: PushOptions = {}): Promise<T | undefined> {
    const host = this.host;
    if (!host) return Promise.reject(new Error('The page navigator is not attached'));
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ element, options, settle: resolve as (result: unknown) => void });
      host.append(element);
      history.pushState({ tarnivoxDepth: this.stack.length }, '');
    });
  }

  /** Closes the topmost pushed entry, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    if (this.stack.length === 0) return;
    this.pendingResults.push(result);
    history.back();
  }

  /** Closes `element` if it is the topmost entry. */
  close(element: HTMLElement, result?: unknown): void {
    if (this.stack.at(-1)?.element === element) this.pop(result);
  }

  /** Whether `element` is still on the stack (covered or not). */
  isShown(element: HTMLElement): boolean {
    return this.stack.some((entry) => entry.element === element);
  }

  get depth(): number {
    return this.stack.length;
  }

  private onBack(): void {
    const entry = this.stack.pop();
    const result = this.pendingResults.shift();
    if (!entry) return;
    void (async () => {
      try {
        await entry.options.beforeRemove?.();
      } finally {
        entry.element.remove();
        entry.settle(result);
      }
    })();
  }
}

/** The app's one navigator, attached by the app root at start-up. */
export const pageNavigator = new PageNavigator();
