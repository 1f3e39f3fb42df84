// A long press that a moving finger cancels, as a directive for one container:
// the press is reported with the element it began on, so one listener serves
// every verse of a page. Timers are handed in, so the gesture runs on a fake
// clock in tests.
import type { Directive } from 'vue';

export interface PressTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}

export interface LongPressHandlers<T = EventTarget | null> {
  /** the finger stayed put for the gesture's time; `target` is where it went down */
  longPress?: (target: T) => void;
  /** the finger moved (or the browser took the touch over for scrolling), before or after the long press */
  move?: () => void;
}

/** How long the finger must rest before a press counts as long. */
export const LONG_PRESS_GESTURE_MS = 350;
/** Below the carousel's own drag threshold, so a swipe always cancels the press first. */
export const MOVE_TOLERANCE_PX = 6;

export class LongPressGesture<T = EventTarget | null> {
  private timer: number | undefined;
  private startX = 0;
  private startY = 0;
  private pressing = false;
  private moved = false;
  private fired = false;

  constructor(
    private readonly timers: PressTimers,
    public handlers: LongPressHandlers<T>,
  ) {}

  down(x: number, y: number, target: T): void {
    this.reset();
    this.pressing = true;
    this.startX = x;
    this.startY = y;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
      this.handlers.longPress?.(target);
    }, LONG_PRESS_GESTURE_MS);
  }

  move(x: number, y: number): void {
    if (!this.pressing || this.moved) return;
    if (Math.abs(x - this.startX) <= MOVE_TOLERANCE_PX && Math.abs(y - this.startY) <= MOVE_TOLERANCE_PX) return;
    this.fingerMoved();
  }

  /** The browser took the touch (a scroll or a swipe). */
  cancel(): void {
    if (this.pressing && !this.moved) this.fingerMoved();
    this.pressing = false;
  }

  up(): void {
    this.stopTimer();
    this.pressing = false;
  }

  /** True once for the click that ends a long press: that click is no tap. */
  takeClick(): boolean {
    const swallow = this.fired;
    this.fired = false;
    return swallow;
  }

  dispose(): void {
    this.reset();
  }

  private fingerMoved(): void {
    this.moved = true;
    this.stopTimer();
    this.handlers.move?.();
  }

  private stopTimer(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private reset(): void {
    this.stopTimer();
    this.pressing = false;
    this.moved = false;
    this.fired = false;
  }
}

const gestures = new WeakMap<HTMLElement, { gesture: LongPressGesture<EventTarget | null>; off: () => void }>();

/** `v-long-press="{ longPress, move }"` on a container. */
export function createLongPress(timers: PressTimers): Directive<HTMLElement, LongPressHandlers> {
  return {
    mounted(el, binding) {
      const gesture = new LongPressGesture<EventTarget | null>(timers, binding.value ?? {});
      const listeners: Array<[string, (e: Event) => void, boolean]> = [
        [
          'pointerdown',
          (e) => {
            const p = e as PointerEvent;
            if (p.pointerType === 'mouse' && p.button !== 0) return;
            gesture.down(p.clientX, p.clientY, p.target);
          },
          false,
        ],
        ['pointermove', (e) => gesture.move((e as PointerEvent).clientX, (e as PointerEvent).clientY), false],
        ['pointerup', () => gesture.up(), false],
        ['pointercancel', () => gesture.cancel(), false],
        [
          'click',
          (e) => {
            if (!gesture.takeClick()) return;
            e.stopPropagation();
            e.preventDefault();
          },
          true,
        ],
        // the phone's own menu for a held finger would cover the selection
        ['contextmenu', (e) => e.preventDefault(), false],
      ];
      for (const [type, fn, capture] of listeners) el.addEventListener(type, fn, capture);
      const off = () => {
        for (const [type, fn, capture] of listeners) el.removeEventListener(type, fn, capture);
        gesture.dispose();
      };
      gestures.set(el, { gesture, off });
    },
    updated(el, binding) {
      const held = gestures.get(el);
      if (held) held.gesture.handlers = binding.value ?? {};
    },
    beforeUnmount(el) {
      gestures.get(el)?.off();
      gestures.delete(el);
    },
  };
}
