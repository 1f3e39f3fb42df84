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
