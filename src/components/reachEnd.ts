export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Decides when a scroll area has "reached the end": once on entering the
 * zone within `threshold` pixels of the end, and again only after leaving it
 * or after the content grew (the next page arrived and was appended).
 */
export class ReachEndLatch {
  private inside = false;
  private heightWhenFired = -1;

  /** True when this scroll position is a new arrival at the end. */
  update(m: ScrollMetrics, threshold: number): boolean {
    // an area whose content does not fill it has nothing to scroll to
    if (m.scrollHeight <= m.clientHeight) return false;
    const near = m.scrollHeight - m.scrollTop - m.clientHeight <= threshold;
    const arrived = near && (!this.inside || m.scrollHeight > this.heightWhenFired);
    this.inside = near;
    if (arrived) this.heightWhenFired = m.scrollHeight;
    return arrived;
  }
}
