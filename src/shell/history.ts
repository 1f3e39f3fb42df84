import type { BackKeyResult } from '../core/navigation';
import { parseAddress } from '../core/query';

/** What the history keeper needs of the screen stack. */
export interface StackForHistory {
  readonly entries: ReadonlyArray<{ readonly key: number; readonly path: string; readonly query: string | undefined }>;
  onChange(listener: () => void): () => void;
  backKey(): BackKeyResult;
  push(address: string): void;
}

interface HistoryMark {
  corvaneDepth: number;
  key?: number;
  /** the screen's address, so that a browser forward can open it again */
  address?: string;
}

/** The address bar form of a screen: "/pages/…" and its `query`, encoded once. */
export function screenAddress(entry: { path: string; query: string | undefined }): string {
  return '/' + entry.path + (entry.query === undefined ? '' : '?query=' + encodeURIComponent(entry.query));
}

/**
 * The screen an opened address names, to be pushed over the home screen; or
 * undefined, and the home screen stays alone, when the path is not one of the
 * app's screens, is the home screen itself, or the search holds anything but
 * one readable `query`.
 */
export function openedScreen(pathname: string, search: string, screens: ReadonlySet<string>, home: string): string | undefined {
  const path = pathname.replace(/^\/+/, '');
  if (path === home || !screens.has(path)) return undefined;
  if (search === '' || search === '?') return '/' + path;
  const params = search.replace(/^\?/, '').split('&');
  if (params.length !== 1 || !params[0].startsWith('query=')) return undefined;
  const address = '/' + path + '?' + params[0];
  return parseAddress(address).readable ? address : undefined;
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
    const depth = this.depth;
    const forward = (this.history.state as HistoryMark | null)?.address;
    if (depth < this.stack.entries.length) {
      // the user went back: one press of the back key
      if (this.stack.backKey() === 'quit') return this.leave();
    } else if (depth === this.stack.entries.length + 1 && forward) {
      // the user went forward to the screen closed last: it opens again
      const before = this.stack.entries.length;
      this.stack.push(forward);
      if (this.stack.entries.length > before) return;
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
    const entries = this.stack.entries;
    const mark = (d: number): HistoryMark => {
      const entry = entries[d - 1];
      return { corvaneDepth: d, key: d === want ? top : undefined, address: entry && screenAddress(entry) };
    };
    while (depth < want) {
      depth += 1;
      const m = mark(depth);
      this.history.pushState(m, '', m.address);
    }
    const current = this.history.state as HistoryMark | null;
    const m = mark(want);
    if (current?.key !== top || current?.address !== m.address) this.history.replaceState(m, '', m.address);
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
