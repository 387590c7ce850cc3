/** How long a finger rests before a press counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const TAP_SLOP_PX = 10;

interface PressHandlers {
  tap(): void;
  longPress(): void;
}

/**
 * Tap and long press from pointer events. The long press is timed from pointer-down, because a
 * long touch does not bring a context menu on every device. A press released after the long-press
 * time is a long press even when a busy page has not run the timer yet.
 */
export class PressGesture {
  private start: { x: number; y: number; time: number } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly handlers: PressHandlers) {}

  /** Listens on `element`; returns the function that stops listening. */
  attach(element: HTMLElement): () => void {
    const down = (event: PointerEvent): void => {
      if (event.isPrimary && event.button === 0) {
        this.down(event.clientX, event.clientY, event.timeStamp);
      }
    };
    const move = (event: PointerEvent): void => {
      if (event.isPrimary) this.move(event.clientX, event.clientY);
    };
    const up = (event: PointerEvent): void => {
      if (event.isPrimary) this.up(event.timeStamp);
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

  /** `time` and the time given to `up` are event time stamps in milliseconds. */
  down(x: number, y: number, time: number): void {
    this.cancel();
    this.start = { x, y, time };
    this.timer = setTimeout(() => {
      this.cancel();
      this.handlers.longPress();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (this.start && Math.hypot(x - this.start.x, y - this.start.y) > TAP_SLOP_PX) this.cancel();
  }

  up(time: number): void {
    if (!this.start) return;
    const held = time - this.start.time;
    this.cancel();
    if (held >= LONG_PRESS_MS) this.handlers.longPress();
    else this.handlers.tap();
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }
}
