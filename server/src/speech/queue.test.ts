/*
 * Checks the speech work from the bare queue up to the running app. The first tests drive
 * SpeechQueue with promises they settle by hand, then the clean-up of the recordings folder is
 * tried on files with set ages and sizes. The read-aloud tests send requests to a test app whose
 * engine is a script: it leaves a mark file when it starts and waits for a release file, so a test
 * can count processes while they are held. The last group starts real commands, to see that they
 * die with their server and how a missing one fails.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importBible } from '../bible/import';
import { buildTestApp, openTestDatabase, type TestApp } from '../../test/testApp';
import { seedDemoContent } from '../seed';
import { removeTemporaryFiles, trimCache } from './files';
import { childrenDieWithServer, runCommand, SpeechBusy, SpeechQueue, SpeechQueueClosed } from './queue';

/** A job that ends when the test says so. */
function held() {
  // Assigned inside the Promise constructor, which calls its function at once, so it is set before
  // held() returns.
  let finish!: (v: string) => void;
  let started = 0;
  let signal: AbortSignal | undefined;
  const promise = new Promise<string>((res) => (finish = res));
  return {
    work: (s: AbortSignal) => {
      started++;
      signal = s;
      return promise;
    },
    finish,
    // Getters, because the values change after held() returns: plain properties would keep the 0
    // and undefined of that moment.
    get started() {
      return started;
    },
    get signal() {
      return signal;
    },
  };
}

describe('the speech queue', () => {
  it('runs a few jobs at a time and one job per key however many ask', async () => {
    const queue = new SpeechQueue({ concurrency: 2, perClient: 10, maxQueued: 10 });
    const jobs = [held(), held(), held(), held()];
    const results = jobs.map((j, i) => queue.run(`k${i}`, 'a', j.work));
    // Joins k3, which is still waiting. The work passed here is never finished by the test, so if
    // the queue ran it instead of joining, the final Promise.all would hang.
    const again = queue.run('k3', 'b', held().work);
    // Five requests but four jobs: the joined one adds nothing to the count.
    expect(queue.counts).toEqual({ running: 2, waiting: 2 });
    expect(jobs.map((j) => j.started)).toEqual([1, 1, 0, 0]);
    jobs[0].finish('zero');
    await results[0];
    expect(jobs.map((j) => j.started)).toEqual([1, 1, 1, 0]);
    // k3 may be finished before it has started; its promise is then already settled, and the job
    // ends as soon as it gets a slot. The index restarts at 0 after the slice, so jobs[1] gives
    // "n1".
    jobs.slice(1).forEach((j, i) => j.finish(`n${i + 1}`));
    expect(await Promise.all([...results, again])).toEqual(['zero', 'n1', 'n2', 'n3', 'n3']);
    expect(queue.counts).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses a client with enough under way, and the server when the queue is full', async () => {
    const queue = new SpeechQueue({ concurrency: 1, perClient: 2, maxQueued: 2 });
    const a = [held(), held()];
    const running = a.map((j, i) => queue.run(`a${i}`, 'a', j.work));
    // One job of this client runs and one waits; both count towards its limit of 2.
    await expect(queue.run('a2', 'a', held().work)).rejects.toEqual(new SpeechBusy('client'));
    // joining a job already asked for costs nothing
    const joined = queue.run('a1', 'a', held().work);
    // the server's own jobs (no client) and other clients still get in, up to the queue's size
    const ownJob = held();
    void queue.run('next', undefined, ownJob.work);
    // Only waiting jobs fill the queue: a1 and "next" make 2, the maximum, while a0 is running and
    // not counted.
    await expect(queue.run('b0', 'b', held().work)).rejects.toEqual(new SpeechBusy('server'));
    a[0].finish('done');
    await running[0];
    const b = held();
    // With a0 done and a1 running, client "a" has one job under way and only "next" is waiting, so
    // this one is let in behind it.
    const later = queue.run('a3', 'a', b.work);
    a[1].finish('one');
    expect(await joined).toBe('one');
    // The slot a1 leaves goes to the job that waited longest, so "next" runs and a3 is still
    // waiting when the queue closes.
    expect(ownJob.started).toBe(1);
    queue.close();
    expect(ownJob.signal?.aborted).toBe(true);
    await expect(later).rejects.toBeInstanceOf(SpeechQueueClosed);
    expect(b.started).toBe(0);
  });

  it('closing aborts the running jobs and refuses new ones', async () => {
    const queue = new SpeechQueue({ concurrency: 1, perClient: 5, maxQueued: 5 });
    const job = held();
    void queue.run('x', 'a', job.work);
    queue.close();
    expect(job.signal?.aborted).toBe(true);
    await expect(queue.run('y', 'a', held().work)).rejects.toBeInstanceOf(SpeechQueueClosed);
  });
});

describe('files of the recordings', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-speech-files-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('removes the work files a stopped server left, and nothing else', () => {
    mkdirSync(path.join(dir, 'audio'));
    // A fixed present, passed to removeTemporaryFiles, so the ages in the names do not depend on
    // the clock.
    const now = 1_700_000_000_000;
    const hourAgo = now - 3_600_000;
    // a minute old: another server sharing the folder may still be making it
    const recent = `3.wav.77.${now - 60_000}.wav`;
    const names = [
      'audio/1.wav',
      `audio/1.wav.123.${hourAgo}.txt`,
      `audio/1.wav.123.${hourAgo}.wav`,
      `audio/2.mp3.99.${hourAgo}`,
      `audio/${recent}`,
      'audio/2.mp3',
      'cover.png',
    ];
    for (const n of names) writeFileSync(path.join(dir, n), 'x');
    // The three work files an hour old go. The one a minute old is inside the ten-minute limit,
    // and the other names lack the process id and time at their end.
    expect(removeTemporaryFiles(dir, now)).toBe(3);
    expect(readdirSync(path.join(dir, 'audio')).sort()).toEqual(['1.wav', '2.mp3', recent]);
    expect(existsSync(path.join(dir, 'cover.png'))).toBe(true);
  });

  it('keeps the folder under its size, the oldest going first, never a file it is told to keep', () => {
    const files = ['1.mp3', '2.mp3', '3.mp3', '4.mp3'].map((n, i) => {
      const file = path.join(dir, n);
      writeFileSync(file, Buffer.alloc(100));
      // Files written in one go could share a time, so each is set a second after the one before
      // to make the order certain.
      utimesSync(file, 1_700_000_000 + i, 1_700_000_000 + i);
      return file;
    });
    // 400 bytes against 250: the oldest is kept by request, removing 2.mp3 leaves 300, removing
    // 3.mp3 leaves 200, and there it stops.
    trimCache(dir, 250, new Set([files[0]]));
    expect(readdirSync(dir).sort()).toEqual(['1.mp3', '4.mp3']);
  });
});

describe('read-aloud through the queue with a stand-in speech command', () => {
  let dir: string;
  let t: TestApp;
  let drop: () => Promise<void>;
  // A function, since the folder is a new one for each test.
  const marks = () => path.join(dir, 'marks');
  const release = () => writeFileSync(path.join(dir, 'release'), '');
  const started = () => readdirSync(marks());
  const startedChapters = () =>
    started()
      .map((name) => name.split('.')[0])
      .sort();

  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-speech-'));
    mkdirSync(marks());
    // notes each start, waits for the test's go, then writes a tiny WAV where asked
    const engine = path.join(dir, 'fake-tts');
    // The mark is named after the output file and holds the script's process id, which the closing
    // test uses to see whether the process is still there.
    writeFileSync(
      engine,
      `#!/bin/sh
out=""; while [ $# -gt 0 ]; do [ "$1" = "-w" ] && out="$2"; shift; done
echo $$ > "${marks()}/$(basename "$out")"
while [ ! -e "${dir}/release" ]; do sleep 0.02; done
printf 'RIFF0000WAVEfake' > "$out"
`,
    );
    chmodSync(engine, 0o755);
    const opened = await openTestDatabase('sqlite');
    drop = opened.drop;
    // the classic tracks and impress entries
    await seedDemoContent(opened.db);
    await importBible(opened.db, {
      cuv: { versification: 'KJV', verses: [{ b: 1, c: 1, v: 1, text: '起初，神造天地。' }], headings: [], origin: 'test' },
      kjv: { versification: 'KJV', verses: [{ b: 1, c: 1, v: 1, text: 'In the beginning' }], headings: [], origin: 'test' },
      strongs: [],
    });
    t = await buildTestApp(
      { dataDir: path.join(dir, 'data'), ttsCommand: engine, audioEncoder: '', speechLimits: { concurrency: 2, perClient: 3, maxQueued: 10 } },
      { db: opened.db },
    );
  });
  afterEach(async () => {
    // Lets any script still polling go on before the app closes; the database and the folder go
    // last because the app uses them.
    release();
    await t.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const fetchChapter = (id: number, remoteAddress = '10.0.0.1') => t.app.inject({ url: `/media/bible/${id}`, remoteAddress });

  it('runs two processes at once, makes a chapter asked twice once, and limits each client', async () => {
    const replies = [fetchChapter(1), fetchChapter(2), fetchChapter(3), fetchChapter(1, '10.0.0.2'), fetchChapter(4, '10.0.0.2')];
    // The requests are not awaited yet: their scripts are held, so they could not be answered
    // before the release.
    await expect.poll(() => started().length).toBe(2);
    // Chapters 1 to 4 make four jobs; the second request for chapter 1 has joined the first.
    expect(t.deps.speech.counts).toEqual({ running: 2, waiting: 2 });
    // The first client already has chapters 1, 2 and 3 under way, which is its limit of 3.
    const refused = await fetchChapter(5);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    release();
    const done = await Promise.all(replies);
    expect(done.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(done[0].body).toBe('RIFF0000WAVEfake');
    // each chapter made once; the one after the last asked is made ahead, on the server's own account
    await expect.poll(startedChapters).toEqual(['1', '2', '3', '4', '5']);
    // Waits for the chapter made ahead to be finished too, so that chapter 5 is in the folder when
    // it is asked for below.
    await expect.poll(() => t.deps.speech.counts).toEqual({ running: 0, waiting: 0 });
    // made once, then served from the folder without a new process (only the next one is made ahead)
    expect((await fetchChapter(1)).statusCode).toBe(200);
    expect((await fetchChapter(5)).statusCode).toBe(200);
    await expect.poll(startedChapters).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('bounds the classic tracks and impress recordings with the chapters: one queue, one limit per client', async () => {
    const get = (url: string, remoteAddress = '10.0.0.1') => t.app.inject({ url, remoteAddress });
    const replies = [get('/media/bible/1'), get('/media/classic/audio/2011'), get('/media/yinji/3')];
    await expect.poll(() => started().length).toBe(2);
    expect(t.deps.speech.counts).toEqual({ running: 2, waiting: 1 });
    // One address of each kind, each for a recording not yet asked for, to show that the three
    // kinds share the client's limit.
    for (const url of ['/media/yinji/25', '/media/classic/audio/2012', '/media/bible/9']) {
      const refused = await get(url);
      expect(refused.statusCode, url).toBe(429);
      expect(refused.headers['retry-after']).toBeDefined();
    }
    // another client joins the track already under way rather than making it again
    const joined = get('/media/classic/audio/2011', '10.0.0.2');
    release();
    const done = await Promise.all([...replies, joined]);
    expect(done.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect(done.every((r) => r.body === 'RIFF0000WAVEfake')).toBe(true);
    // each made once, and the chapter after the one asked made ahead
    await expect.poll(() => started().length).toBe(4);
    // Chapter 1, chapter 2 made ahead, the impress recording and the track, in string order.
    expect(startedChapters()).toEqual(['1', '2', expect.stringMatching(/^3-/), 'track-2011']);
  });

  it('ends the running speech process when the server closes', async () => {
    const reply = fetchChapter(7);
    await expect.poll(() => started().length).toBe(1);
    const pid = Number(readFileSync(path.join(marks(), started()[0]), 'utf8'));
    const alive = () => {
      try {
        // Signal 0 delivers nothing; it only throws when there is no such process.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    expect(alive()).toBe(true);
    await t.app.close();
    await expect.poll(alive).toBe(false);
    expect((await reply).statusCode).toBeGreaterThanOrEqual(500);
  });
});

/** A process that still runs (a zombie left for a parent that never reaps it counts as gone). */
function running(pid: number): boolean {
  try {
    // The state letter follows the command name in parentheses; the greedy match runs to the last
    // one, so a name containing parentheses does not mislead it.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

describe('speech commands', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-command-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.skipIf(!childrenDieWithServer)('end with a server killed outright', async () => {
    const pidFile = path.join(dir, 'pid');
    const queue = fileURLToPath(new URL('./queue.ts', import.meta.url));
    const server = path.join(dir, 'server.ts');
    // a server that starts a long speech job, then is killed with no chance to clean up
    writeFileSync(
      server,
      `import { runCommand } from ${JSON.stringify(queue)};
runCommand('sh', ['-c', 'echo $$ > "$0"; exec sleep 60', ${JSON.stringify(pidFile)}], new AbortController().signal).catch(() => {});
setInterval(() => {}, 1000);
`,
    );
    // The job sleeps for 60 seconds, far longer than the 10 allowed for it to vanish, so it cannot
    // pass by simply ending. The shell writes its id and then execs, so the id stays that of the
    // sleeping process.
    const child = spawn(process.execPath, ['--import', 'tsx', server], { stdio: 'ignore' });
    // The shell creates the file before writing into it, so an existing but empty file is not
    // enough.
    await expect.poll(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() !== '', { timeout: 20_000 }).toBe(true);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    // Without this, a job that had never run would pass the last check.
    expect(running(pid)).toBe(true);
    child.kill('SIGKILL');
    await expect.poll(() => running(pid), { timeout: 10_000 }).toBe(false);
  });

  it('fail as not found when the command is missing, so the caller can say which tool to install', async () => {
    // A path first, then a bare name that is looked up on PATH: both must give the same code.
    const missing = runCommand(path.join(dir, 'no-such-engine'), [], new AbortController().signal);
    await expect(missing).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(runCommand('corvane-no-such-command', [], new AbortController().signal)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
