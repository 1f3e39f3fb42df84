import type { BackKeyResult } from '../core/navigation';

/** What the history keeper needs of the screen stack. */
export interface StackForHistory {
  readonly entries: ReadonlyArray<{ readonly key: number }>;
  onChange(listener: () => void): () => void;
  backKey(): BackKeyResult;
}

interface HistoryMark {
  corvaneDepth: number;
  key?: number;
}

/** How long a quit waits for the browser to leave before it counts as refused (no page before the app). */
const LEAVE_WAIT_MS = 600;

/**
 * Keeps the browser history in step with the screen stack: one history entry
 * per open screen above a guard entry (depth 0), so that the browser's back
 * button, the phone's back key, always arrives here as popstate, also on the
 * last screen. Every change is brought about by `sync`, which compares the
 * depth of the current history entry with the stack.
 */
export class HistoryKeeper {
  /** a history.go of ours is under way; its popstate is ours, not the user's */
  private traversing = false;
  private leaving = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly stack: StackForHistory,
    private readonly history: History = window.history,
    private readonly target: Window = window,
  ) {
    const url = this.target.location.href;
    this.history.replaceState({ corvaneDepth: 0 } satisfies HistoryMark, '', url);
    this.sync();
    this.target.addEventListener('popstate', this.onPopState);
    this.unsubscribe = stack.onChange(() => this.sync());
  }

  dispose(): void {
    this.target.removeEventListener('popstate', this.onPopState);
    this.unsubscribe();
  }

  private get depth(): number {
    const mark = this.history.state as HistoryMark | null;
    return typeof mark?.corvaneDepth === 'number' ? mark.corvaneDepth : 0;
  }

  private readonly onPopState = (): void => {
    if (this.traversing) {
      this.traversing = false;
      this.sync();
      return;
    }
    if (this.leaving) return;
    if (this.depth < this.stack.entries.length) {
      // the user went back: one press of the back key
      if (this.stack.backKey() === 'quit') return this.leave();
    }
    this.sync();
  };

  /** Brings the history to one entry per screen, the current one naming the top screen. */
  private sync(): void {
    if (this.traversing || this.leaving) return;
    const want = this.stack.entries.length;
    const top = this.stack.entries.at(-1)?.key;
    let depth = this.depth;
    if (depth > want) {
      this.traversing = true;
      this.history.go(want - depth);
      return;
    }
    const url = this.target.location.href;
    while (depth < want) {
      depth += 1;
      this.history.pushState({ corvaneDepth: depth, key: depth === want ? top : undefined } satisfies HistoryMark, '', url);
    }
    if ((this.history.state as HistoryMark | null)?.key !== top) {
      this.history.replaceState({ corvaneDepth: want, key: top } satisfies HistoryMark, '', url);
    }
  }

  /**
   * The stack has asked the device to quit, which goes back past the app's
   * first entry. Where there is no page before the app the browser stays:
   * the entries are put back so that the back key keeps arriving here.
   */
  private leave(): void {
    this.leaving = true;
    this.target.setTimeout(() => {
      this.leaving = false;
      this.sync();
    }, LEAVE_WAIT_MS);
  }
}
