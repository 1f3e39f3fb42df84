import { reactive } from 'vue';
import type { AppSettings } from '../app/settings';
import type { LeaseRequest, PlayerLease } from '../audio/player';
import type { Sound } from '../audio/sound';
import type { Platform, TimerId } from '../platform/types';
import { OFFLINE_NOTICE } from '../platform/offlineError';
import { readList, readRecord, ServerCall, type Fields, type ServerName } from './serverCall';
import type { SessionStore } from './session';
import type { LooseRecord } from './values';

/** Moves between screens; addresses are "/pages/…" with an optional "?query=…". */
export interface Navigator {
  push(address: string): void;
  replace(address: string): void;
  back(count?: number): void;
}

/** Everything a screen model is given: it imports no browser API. */
export interface AppContext {
  platform: Platform;
  settings: AppSettings;
  session: SessionStore;
  nav: Navigator;
  sound: Sound;
}

/**
 * Base of every screen model. `state` carries the screen's fields; the
 * lifecycle methods are called by the screen stack; timers and calls go
 * through the screen so that nothing of a closed screen keeps running.
 */
export abstract class Screen<S extends object = LooseRecord> {
  abstract readonly state: S;
  private closed = false;
  private readonly timeouts = new Set<TimerId>();
  private readonly intervals = new Set<TimerId>();
  /** Whether the last call that ended failed for want of a network; a view may say so in place of what is missing. */
  readonly network = reactive({ offline: false });
  /** Whether the screen's first load failed: its view then shows why, with 重新加载 (`loadAgain`). */
  readonly firstLoad = reactive({ failed: false });
  private runFirstLoad: (() => Promise<boolean>) | undefined;
  private readonly leases = new Set<PlayerLease>();

  constructor(protected readonly ctx: AppContext) {}

  /** `query` is the parameter decoded once, or undefined when the address had none. */
  onLoad(_query: string | undefined): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onReady(): void | Promise<void> {}
  onHide(): void {}
  /** True when the screen takes the back key over. */
  onBackPress(): boolean {
    return false;
  }

  /** Called by the stack when the screen closes; subclasses that override call super. */
  onUnload(): void {
    this.closed = true;
    for (const id of this.timeouts) this.ctx.platform.timers.clearTimeout(id);
    for (const id of this.intervals) this.ctx.platform.timers.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    // a lease marked to outlive the screen keeps steering (an album going on); the others let go
    for (const lease of this.leases) if (!lease.outlivesScreen) lease.release();
    this.leases.clear();
  }

  /** Runs the screen's first load, `run` resolving false when its call failed; kept for 重新加载. */
  protected async loadFirst(run: () => Promise<boolean>): Promise<void> {
    this.runFirstLoad = run;
    this.firstLoad.failed = false;
    const ok = await run();
    if (!this.closed) this.firstLoad.failed = !ok;
  }

  /** 重新加载 after a failed first load. */
  loadAgain(): Promise<void> {
    return this.runFirstLoad && this.firstLoad.failed ? this.loadFirst(this.runFirstLoad) : Promise.resolve();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The reply's `d` text, or undefined when the call failed or the screen has closed. */
  protected async call(server: ServerName, path: string, fields: Fields): Promise<string | undefined> {
    const d = await ServerCall(this.callDeps(), server, path, fields, { isOpen: () => !this.closed });
    if (d !== undefined) this.network.offline = false;
    return d;
  }

  /** A call whose `d` is object text: the record, or undefined on any failure. */
  protected async callRecord(server: ServerName, path: string, fields: Fields): Promise<LooseRecord | undefined> {
    return readRecord(await this.call(server, path, fields));
  }

  /** A call whose `d` is a list. */
  protected async callList(server: ServerName, path: string, fields: Fields): Promise<LooseRecord[] | undefined> {
    return readList(await this.call(server, path, fields));
  }

  /**
   * A call with an end hook (a busy state to clear): `onReply` is handed the
   * `d` text first (not after a failure or once the screen has closed), then
   * `onEnd` runs, however the call ended.
   */
  protected callThen(server: ServerName, path: string, fields: Fields, onReply: (d: string) => void | Promise<void>, onEnd: () => void): Promise<void> {
    const reply = (d: string) => {
      this.network.offline = false;
      return onReply(d);
    };
    return ServerCall(this.callDeps(), server, path, fields, { onReply: reply, onEnd, isOpen: () => !this.closed }).then(() => undefined);
  }

  private callDeps() {
    return { http: this.ctx.platform.http, settings: this.ctx.settings, session: this.ctx.session, onOffline: () => this.noteOffline() };
  }

  /** Says why nothing came: a failed call shows nothing else, and an offline phone should know. */
  protected noteOffline(): void {
    this.network.offline = true;
    this.ctx.platform.ui.toast({ title: OFFLINE_NOTICE, icon: 'none' });
  }

  /** Takes the shared player for this screen; the screen's unload releases it unless it outlives the screen. */
  protected takePlayer(request: LeaseRequest): PlayerLease {
    for (const old of this.leases) if (!old.isCurrent) this.leases.delete(old);
    const lease = this.ctx.sound.audio.take(request);
    this.leases.add(lease);
    return lease;
  }

  protected setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.ctx.platform.timers.setTimeout(() => {
      this.timeouts.delete(id);
      fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  protected clearTimeout(id: TimerId | undefined): void {
    if (id === undefined) return;
    this.timeouts.delete(id);
    this.ctx.platform.timers.clearTimeout(id);
  }

  protected setInterval(fn: () => void, ms: number): TimerId {
    const id = this.ctx.platform.timers.setInterval(fn, ms);
    this.intervals.add(id);
    return id;
  }

  /** A repeating timer of the screen's; the result stops it. */
  protected repeat(fn: () => void, ms: number): () => void {
    const id = this.setInterval(fn, ms);
    return () => this.clearInterval(id);
  }

  protected clearInterval(id: TimerId | undefined): void {
    if (id === undefined) return;
    this.intervals.delete(id);
    this.ctx.platform.timers.clearInterval(id);
  }
}

/** A screen model factory, as the route table holds it. */
export type ScreenFactory = (ctx: AppContext) => Screen<object>;

/**
 * A factory whose module is fetched on first use, so the app's entry holds only the models of
 * its first screen. Once loaded it is kept, and moves to its screen are as quick as to any other.
 */
export interface LazyScreenFactory {
  readonly load: () => Promise<ScreenFactory>;
  loaded?: ScreenFactory;
}

export function lazyScreen(load: () => Promise<ScreenFactory>): LazyScreenFactory {
  const lazy: LazyScreenFactory = {
    load: async () => {
      lazy.loaded ??= await load();
      return lazy.loaded;
    },
  };
  return lazy;
}
