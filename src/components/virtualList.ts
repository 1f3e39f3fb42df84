/**
 * Which rows of a long list of rows of differing heights stand near the visible part of a
 * scrolled area, so only those are put in the page. Rows not yet drawn count at the average
 * height of those measured (or the first estimate), which keeps the scroll bar honest.
 */
export class VirtualWindow {
  private heights = new Float64Array(0);
  private measured = new Uint8Array(0);
  private measuredCount = 0;
  private measuredSum = 0;
  private offsets = new Float64Array(1);
  private stale = true;

  constructor(
    private readonly firstEstimate: number,
    /** pixels drawn beyond each edge of the visible part */
    readonly overscan: number,
  ) {}

  get count(): number {
    return this.heights.length;
  }

  /** A new list: every height is forgotten. */
  reset(count: number): void {
    this.heights = new Float64Array(count);
    this.measured = new Uint8Array(count);
    this.measuredCount = 0;
    this.measuredSum = 0;
    this.stale = true;
  }

  /** The height a row not drawn yet is taken to have. */
  get estimate(): number {
    return this.measuredCount ? this.measuredSum / this.measuredCount : this.firstEstimate;
  }

  /** Records a drawn row's height; true when it differs from what was assumed. */
  setHeight(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !(height >= 0)) return false;
    if (this.measured[index] && this.heights[index] === height) return false;
    const before = this.heightOf(index);
    if (this.measured[index]) this.measuredSum -= this.heights[index];
    else this.measuredCount++;
    this.measured[index] = 1;
    this.heights[index] = height;
    this.measuredSum += height;
    this.stale = true;
    return before !== height;
  }

  /**
   * Records the heights of the drawn rows from `start` on, and says how far (in pixels, down) the
   * row at `top` moved: what is learnt about the rows above it, the drawn ones and the average
   * that places the rest, moves it, and the view follows by as much so that it stays in place.
   */
  measure(start: number, heights: ArrayLike<number>, top: number): number {
    const anchor = this.indexAt(Math.max(0, top));
    const before = this.offsetOf(anchor);
    for (let i = 0; i < heights.length; i++) this.setHeight(start + i, heights[i]);
    return this.offsetOf(anchor) - before;
  }

  heightOf(index: number): number {
    return this.measured[index] ? this.heights[index] : this.estimate;
  }

  private offsetTable(): Float64Array {
    if (this.stale) {
      const n = this.count;
      if (this.offsets.length !== n + 1) this.offsets = new Float64Array(n + 1);
      const estimate = this.estimate;
      let y = 0;
      for (let i = 0; i < n; i++) {
        this.offsets[i] = y;
        y += this.measured[i] ? this.heights[i] : estimate;
      }
      this.offsets[n] = y;
      this.stale = false;
    }
    return this.offsets;
  }

  /** Top of row `index` from the top of the list (the list's height for `index === count`). */
  offsetOf(index: number): number {
    return this.offsetTable()[Math.max(0, Math.min(index, this.count))];
  }

  get totalHeight(): number {
    return this.offsetOf(this.count);
  }

  /** The row at `y` pixels from the top of the list (the last one below the end). */
  indexAt(y: number): number {
    const offsets = this.offsetTable();
    let lo = 0;
    let hi = this.count - 1;
    if (hi < 0) return 0;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /**
   * The rows to draw, `start` to `end` (exclusive), for a viewport of `height` pixels whose top
   * is `top` pixels from the top of the list (negative while the list starts below it).
   */
  range(top: number, height: number): { start: number; end: number } {
    if (!this.count) return { start: 0, end: 0 };
    const start = this.indexAt(Math.max(0, top - this.overscan));
    const bottom = top + height + this.overscan;
    if (bottom <= 0) return { start: 0, end: Math.min(this.count, 1) };
    let last = this.indexAt(bottom);
    // a row that starts right at the bottom edge is not in view
    if (last > start && this.offsetOf(last) >= bottom) last--;
    const end = Math.min(this.count, last + 1);
    return { start, end: Math.max(end, start + 1) };
  }
}
