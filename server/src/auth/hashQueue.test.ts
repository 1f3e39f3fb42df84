/*
 * Checks the bounded queue for password hashing, first alone with small limits and then through
 * the sign-in route. Jobs that finish only when told to keep slots occupied, so a full line is a
 * fixed state and not a race.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/testApp';
import { BoundedWork, PasswordWorkBusy } from './hashQueue';
import { passwordWork } from './passwords';

/** A job that runs until its release is called. */
function heldJob() {
  // The Promise constructor runs its callback at once, so release is set before it is returned.
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return { release, run: () => done };
}

describe('bounded password work', () => {
  it('runs a few jobs at once, lines up a few more, and refuses past that', async () => {
    const work = new BoundedWork(2, 1);
    const jobs = [heldJob(), heldJob(), heldJob()];
    const started: number[] = [];
    // The comma expression notes which job began, then hands back its promise.
    const runs = jobs.map((job, i) => work.run(() => (started.push(i), job.run())));
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(work.size).toEqual({ running: 2, waiting: 1 });
    await expect(work.run(async () => 'late')).rejects.toBeInstanceOf(PasswordWorkBusy);

    jobs[0].release();
    await runs[0];
    // A waiting job resumes in a microtask once it is woken, so it gets a turn before the check.
    await Promise.resolve();
    // the freed slot went to the job that waited
    expect(started).toEqual([0, 1, 2]);
    expect(work.size).toEqual({ running: 2, waiting: 0 });
    jobs[1].release();
    jobs[2].release();
    await Promise.all(runs);
    expect(work.size).toEqual({ running: 0, waiting: 0 });
    expect(await work.run(async () => 'again')).toBe('again');
  });

  it('frees the slot of a job that failed', async () => {
    // With no waiting places, a slot kept by the failed job would make the next run throw
    // PasswordWorkBusy.
    const work = new BoundedWork(1, 0);
    await expect(work.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await work.run(async () => 1)).toBe(1);
  });
});

describe('a flood of sign-ins', () => {
  let t: TestApp;
  beforeAll(async () => (t = await buildTestApp()));
  afterAll(() => t.close());

  it('is answered 503 with Retry-After once the hashing line is full, while other calls still answer', async () => {
    const held: ReturnType<typeof heldJob>[] = [];
    const filling: Promise<unknown>[] = [];
    // fill every running slot and every waiting place
    while (true) {
      const job = heldJob();
      const run = passwordWork.run(job.run);
      held.push(job);
      // The last job pushed is refused; catching here keeps that from becoming an unhandled
      // rejection.
      filling.push(run.catch(() => undefined));
      const { running, waiting } = passwordWork.size;
      // The refused job is in held but not in the queue's counts: with 2 running and 24 waiting,
      // the 27th ends the loop.
      if (running + waiting < held.length) break;
    }
    try {
      const res = await t.app.inject({ method: 'POST', url: '/api/ucenter.aspx/loginSubmit', payload: { tel: '13800000001', password: 'corvane1' } });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('2');
      expect(JSON.parse(res.body).message).toBe('服务器繁忙，请稍后再试');
      const chapter = await t.app.inject({ method: 'POST', url: '/api3/bible/book.aspx/GetChapterlist', payload: { bookid: 1 } });
      expect(chapter.statusCode).toBe(200);
    } finally {
      // passwordWork is shared by the whole module, so jobs left held would block every later
      // sign-in; waiting ones are released too and finish as soon as they get a slot.
      held.forEach((job) => job.release());
      await Promise.all(filling);
    }
    const after = await t.app.inject({ method: 'POST', url: '/api/ucenter.aspx/loginSubmit', payload: { tel: '13800000001', password: 'corvane1' } });
    expect(after.statusCode).toBe(200);
  });
});
