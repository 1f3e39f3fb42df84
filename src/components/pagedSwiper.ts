// Page arithmetic of PagedSwiper, apart from the DOM.

/** The next or previous page; outside the ends it wraps when circular, else stays. */
export function stepIndex(index: number, count: number, step: 1 | -1, circular: boolean): number {
  if (count <= 0) return 0;
  const next = index + step;
  if (circular) return (next + count) % count;
  return Math.min(Math.max(next, 0), count - 1);
}

/**
 * Where each page stands, in page widths from the shown one (0). In a circle
 * the page after the last is the first, so the shown page's neighbours are
 * placed on both sides; with two pages the other one goes where the finger
 * is pulling from.
 */
export function pageOffsets(shown: number, count: number, circular: boolean, dragX = 0): number[] {
  const offsets: number[] = [];
  for (let i = 0; i < count; i++) {
    if (!circular) {
      offsets.push(i - shown);
      continue;
    }
    const d = (((i - shown) % count) + count) % count;
    if (d === 0) offsets.push(0);
    else if (count === 2) offsets.push(dragX > 0 ? -1 : 1);
    else if (d === count - 1) offsets.push(-1);
    else offsets.push(d <= count / 2 ? d : d - count);
  }
  return offsets;
}

export interface DragEnd {
  index: number;
  count: number;
  circular: boolean;
  /** finger travel in px, positive to the right */
  dx: number;
  width: number;
  /** px per ms at release */
  velocity: number;
}

const FLICK_VELOCITY = 0.3;
const FLICK_MIN_PX = 20;

/** The page a drag settles on: beyond a third of the width, or a flick, turns one page. */
export function settleIndex(d: DragEnd): number {
  const far = Math.abs(d.dx) > d.width / 3;
  const flick = Math.abs(d.velocity) > FLICK_VELOCITY && Math.abs(d.dx) > FLICK_MIN_PX;
  if (!far && !flick) return d.index;
  // the finger moving left brings the next page in
  return stepIndex(d.index, d.count, d.dx < 0 ? 1 : -1, d.circular);
}

/** Finger travel before a drag picks its axis; a smaller wobble is still a tap. */
export const AXIS_THRESHOLD_PX = 8;

/** What a finger's move means to the carousel. */
export type SwipeMove =
  /** not this drag's finger, or still within the tap wobble */
  | { kind: 'none' }
  /** a vertical drag: the page scrolls, the carousel stays */
  | { kind: 'scroll' }
  /** a horizontal drag, `dx` px from where the finger went down; `started` on its first move */
  | { kind: 'drag'; dx: number; started: boolean };

/** A horizontal drag let go: travel and speed at release. */
export interface SwipeRelease {
  dx: number;
  /** px per ms */
  velocity: number;
}

/**
 * The carousel's drag as a plain state machine: one finger at a time, the axis
 * chosen once the finger has travelled past the wobble, and the click that ends
 * a drag swallowed. The clock is handed in, so a test sets the release speed.
 */
export class SwipeGesture {
  private pointerId: number | null = null;
  private startX = 0;
  private startY = 0;
  private startTime = 0;
  private axis: 'none' | 'x' | 'y' = 'none';
  private swallowClick = false;

  constructor(private readonly now: () => number) {}

  /** A finger went down; false while another finger holds the drag. */
  down(pointerId: number, x: number, y: number): boolean {
    if (this.pointerId !== null) return false;
    this.pointerId = pointerId;
    this.startX = x;
    this.startY = y;
    this.startTime = this.now();
    this.axis = 'none';
    this.swallowClick = false;
    return true;
  }

  move(pointerId: number, x: number, y: number): SwipeMove {
    if (pointerId !== this.pointerId) return { kind: 'none' };
    const dx = x - this.startX;
    const dy = y - this.startY;
    let started = false;
    if (this.axis === 'none') {
      if (Math.abs(dx) < AXIS_THRESHOLD_PX && Math.abs(dy) < AXIS_THRESHOLD_PX) return { kind: 'none' };
      this.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      started = this.axis === 'x';
    }
    return this.axis === 'x' ? { kind: 'drag', dx, started } : { kind: 'scroll' };
  }

  /**
   * The finger came up: its release when it dragged sideways, null when it did
   * not (a tap or a scroll), undefined when it is not this drag's finger.
   */
  up(pointerId: number, x: number): SwipeRelease | null | undefined {
    if (pointerId !== this.pointerId) return undefined;
    const horizontal = this.axis === 'x';
    this.end();
    if (!horizontal) return null;
    this.swallowClick = true;
    const dx = x - this.startX;
    return { dx, velocity: dx / Math.max(1, this.now() - this.startTime) };
  }

  /** The browser took the touch over; true when it was this drag's finger. */
  cancel(pointerId: number): boolean {
    if (pointerId !== this.pointerId) return false;
    this.end();
    return true;
  }

  /** True once for the click that ends a drag: that click is no tap. */
  takeClick(): boolean {
    const swallow = this.swallowClick;
    this.swallowClick = false;
    return swallow;
  }

  private end(): void {
    this.pointerId = null;
    this.axis = 'none';
  }
}

/** Past the first or last page of a non-circular carousel the page follows the finger only a little. */
export function resistedDrag(dx: number, shown: number, count: number, circular: boolean): number {
  if (circular) return dx;
  const atStart = shown === 0 && dx > 0;
  const atEnd = shown === count - 1 && dx < 0;
  return atStart || atEnd ? dx / 3 : dx;
}
