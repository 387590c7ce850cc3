/** How long a finger rests before a press counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const TAP_SLOP_PX = 10;

export interface PressHandlers {
  tap(): void;
  longPress(): void;
}

/**
 * Tap and long press from pointer events. The long press is timed from pointer-down, because a
 * long touch does not bring a context menu on every device.
 */
export class PressGesture {
  private start: { x: number; y: number } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly handlers: PressHandlers) {}

  /** Listens on `element`; returns the function that stops listening. */
  attach(element: HTMLElement): () => void {
    const down = (event: PointerEvent): void => {
      if (event.isPrimary && event.button === 0) this.down(event.clientX, event.clientY);
    };
    const move = (event: PointerEvent): void => {
      if (event.isPrimary) this.move(event.clientX, event.clientY);
    };
    const up = (event: PointerEvent): void => {
      if (event.isPrimary) this.up();
    };
    const cancel = (): void => this.cancel();
    const noMenu = (event: Event): void => event.preventDefault();
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    element.addEventListener('pointerleave', cancel);
    element.addEventListener('contextmenu', noMenu);
    return () => {
      this.cancel();
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
      element.removeEventListener('pointerleave', cancel);
      element.removeEventListener('contextmenu', noMenu);
    };
  }

  down(x: number, y: number): void {
    this.cancel();
    this.start = { x, y };
    this.timer = setTimeout(() => {
      this.cancel();
      this.handlers.longPress();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (this.start && Math.hypot(x - this.start.x, y - this.start.y) > TAP_SLOP_PX) this.cancel();
  }

  up(): void {
    if (!this.start) return;
    this.cancel();
    this.handlers.tap();
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }
}
