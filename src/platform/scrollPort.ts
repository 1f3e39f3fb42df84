import type { ScrollHandle, ScrollRequest } from './types';

/** What a view that draws a scroll area does with the model's requests. */
export interface ScrollTarget {
  apply(request: ScrollRequest): void;
}

/**
 * The link between a screen model and the scroll area its view draws. The
 * model asks through the `ScrollHandle` side; the view attaches the element
 * and reports scrolling (`emitScroll`, `emitReachEnd`). A test plays the view:
 * it reads `requests` and emits the events itself. Holds no DOM.
 */
export class ScrollPort implements ScrollHandle {
  /** every request, oldest first */
  readonly requests: ScrollRequest[] = [];
  endThreshold = 50;
  private target: ScrollTarget | null = null;
  /** the last request made before a view was attached, applied on attach */
  private pending: ScrollRequest | null = null;
  private reachEnd: (() => void) | null = null;
  private scrolled: ((offset: number) => void) | null = null;

  scrollToTop(animated = false): void {
    this.ask({ to: 'top', animated });
  }

  scrollToBottom(animated = false): void {
    this.ask({ to: 'bottom', animated });
  }

  scrollToAnchor(anchor: string, animated = false): void {
    this.ask({ to: 'anchor', anchor, animated });
  }

  onReachEnd(handler: (() => void) | null): void {
    this.reachEnd = handler;
  }

  onScroll(handler: ((offset: number) => void) | null): void {
    this.scrolled = handler;
  }

  /** The view's side: attaches its element (null when it unmounts). */
  attach(target: ScrollTarget | null): void {
    this.target = target;
    if (target && this.pending) target.apply(this.pending);
    this.pending = null;
  }

  /** The user arrived within `endThreshold` pixels of the end. */
  emitReachEnd(): void {
    this.reachEnd?.();
  }

  /** The area scrolled; `offset` is its scroll offset in pixels. */
  emitScroll(offset: number): void {
    this.scrolled?.(offset);
  }

  private ask(request: ScrollRequest): void {
    this.requests.push(request);
    if (this.target) this.target.apply(request);
    else this.pending = request;
  }
}
