import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { executable, onPath } from '../commands';
import { DEFAULT_SPEECH_LIMITS, type SpeechLimits } from '../config';

/** A job refused because its client, or the server, has enough work waiting. */
export class SpeechBusy extends Error {
  constructor(readonly scope: 'client' | 'server') {
    super(scope === 'client' ? 'too many recordings asked at once' : 'the speech queue is full');
  }
}

/** The queue was closed (the server is stopping). */
export class SpeechQueueClosed extends Error {}

interface Job {
  key: string;
  clients: Set<string>;
  work: (signal: AbortSignal) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
  promise: Promise<unknown>;
}

/**
 * Runs speech jobs (a chapter's recording, a classic track's) a few at a time: one job per key
 * however many ask for it, a cap per client and on the whole queue. Closing it ends every
 * running child process through the job's signal.
 */
export class SpeechQueue {
  private readonly jobs = new Map<string, Job>();
  private readonly waiting: Job[] = [];
  private active = 0;
  private readonly stop = new AbortController();

  constructor(readonly limits: SpeechLimits = DEFAULT_SPEECH_LIMITS) {}

  /** Jobs running now, and waiting for a turn. */
  get counts(): { running: number; waiting: number } {
    return { running: this.active, waiting: this.waiting.length };
  }

  /**
   * The result of the job named `key`: joins the job already asked for under that key, else
   * queues `work`. `client` (an address) is counted against its own limit; jobs made on the
   * server's own account (preparing the next chapter) pass none.
   */
  run<T>(key: string, client: string | undefined, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    if (this.stop.signal.aborted) return Promise.reject(new SpeechQueueClosed('the server is stopping'));
    const known = this.jobs.get(key);
    if (known) {
      if (client) known.clients.add(client);
      return known.promise as Promise<T>;
    }
    if (client && this.outstanding(client) >= this.limits.perClient) return Promise.reject(new SpeechBusy('client'));
    if (this.waiting.length >= this.limits.maxQueued) return Promise.reject(new SpeechBusy('server'));
    let resolve!: (value: unknown) => void;
    let reject!: (err: unknown) => void;
    const promise = new Promise<unknown>((res, rej) => ((resolve = res), (reject = rej)));
    const job: Job = { key, clients: new Set(client ? [client] : []), work, resolve, reject, promise };
    this.jobs.set(key, job);
    this.waiting.push(job);
    this.next();
    return promise as Promise<T>;
  }

  private outstanding(client: string): number {
    let n = 0;
    for (const job of this.jobs.values()) if (job.clients.has(client)) n++;
    return n;
  }

  private next(): void {
    while (this.active < this.limits.concurrency && this.waiting.length) {
      const job = this.waiting.shift()!;
      this.active++;
      // the slot is free before the callers hear the result, so they may ask again at once
      const end = () => {
        this.active--;
        this.jobs.delete(job.key);
        this.next();
      };
      job.work(this.stop.signal).then(
        (value) => (end(), job.resolve(value)),
        (err: unknown) => (end(), job.reject(err)),
      );
    }
  }

  /** The keys of the jobs waiting or running (their files must stay). */
  pending(): Set<string> {
    return new Set(this.jobs.keys());
  }

  /** Refuses what waits and ends the child processes of what runs. */
  close(): void {
    this.stop.abort();
    for (const job of this.waiting.splice(0)) {
      this.jobs.delete(job.key);
      job.reject(new SpeechQueueClosed('the server is stopping'));
    }
  }
}

// A server killed outright (kill -9, the OOM killer) runs no clean-up, so on Linux each child is
// given a death signal: it is killed with its parent rather than running on for minutes.
const deathSignalTool = process.platform === 'linux' ? onPath('setpriv') : undefined;

/** Whether child processes end with the server even when it is killed outright. */
export const childrenDieWithServer = deathSignalTool !== undefined;

const missing = (command: string) => Object.assign(new Error(`spawn ${command} ENOENT`), { code: 'ENOENT' });

/** The program and arguments that run `command`, wrapped so that it dies with the server; undefined when it is missing. */
function invocation(command: string, args: string[]): [string, string[]] | undefined {
  if (!deathSignalTool) return [command, args];
  // a missing command must still fail as ENOENT, not as the wrapper's exit status
  const found = command.includes('/') ? executable(command) : onPath(command);
  if (!found) return undefined;
  // setpriv sets the death signal, then becomes the command itself (same process)
  return [deathSignalTool, ['--pdeathsig', 'KILL', '--', found, ...args]];
}

/** Runs a command with arguments (no shell); the signal ends it, and so does the server's death. */
export function runCommand(command: string, args: string[], signal: AbortSignal, timeout = 120_000): Promise<void> {
  const run = invocation(command, args);
  if (!run) return Promise.reject(missing(command));
  const [file, argv] = run;
  return new Promise((resolve, reject) => execFile(file, argv, { timeout, signal, killSignal: 'SIGKILL' }, (err) => (err ? reject(err) : resolve())));
}

/** Starts a command whose output is read as it comes (no shell), ended as runCommand's are. */
export function startCommand(command: string, args: string[], signal: AbortSignal, timeout = 120_000): ChildProcess {
  const run = invocation(command, args);
  if (!run) throw missing(command);
  return spawn(run[0], run[1], { signal, timeout, killSignal: 'SIGKILL', stdio: ['pipe', 'pipe', 'ignore'] });
}
