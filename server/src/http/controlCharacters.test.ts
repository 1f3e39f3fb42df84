/*
 * Sends control characters to every POST route that declares body fields and expects the same
 * refusal from each. The routes are not listed by hand: a hook collects them with their field
 * names while the app is built, so a new method is covered without a change here. The whole group
 * is declared through `describeBackends`, which hands it the database to open.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readConfig } from '../config';
import { seedDemoContent } from '../seed';
import { CONTROL_REFUSED } from './controlCharacters';
import { describeBackends, openTestDatabase, replyData } from '../../test/testApp';

describeBackends('control characters in request texts', (backend) => {
  const routes: Array<{ url: string; fields: string[] }> = [];
  let app: Awaited<ReturnType<typeof buildApp>>;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const opened = await openTestDatabase(backend);
    drop = opened.drop;
    await seedDemoContent(opened.db);
    // Has to be passed to `buildApp`, because the routes are registered during that call.
    const collect = (route: RouteOptions) => {
      const body = (route.schema?.body ?? undefined) as { properties?: Record<string, unknown> } | undefined;
      if (route.method === 'POST' && body?.properties) routes.push({ url: route.url, fields: Object.keys(body.properties) });
    };
    app = await buildApp(
      { db: opened.db, now: () => new Date(2025, 2, 3, 9, 0), config: { ...readConfig({}), appDir: '/nonexistent-app-dir', bibleDir: '' } },
      { onRoute: collect },
    );
  });
  afterAll(async () => {
    await app.close();
    await drop();
  });

  it('every text field of every page method refuses them with a 400 that says so', async () => {
    // With an empty list the loops below would check nothing and the test would still pass.
    expect(routes.length).toBeGreaterThan(40);
    const answers: string[] = [];
    for (const { url, fields } of routes) {
      // One field at a time, with the others left out, so the refusal can only come from the field
      // under test.
      for (const field of fields) {
        for (const bad of ['13800\u00000001', 'a\u0007b', '\u001b[31m']) {
          const res = await app.inject({ method: 'POST', url, payload: { [field]: bad } });
          // The message is compared too, since a 400 for a missing or mistyped field would
          // otherwise count as a refusal of the character.
          if (res.statusCode !== 400 || res.json().message !== CONTROL_REFUSED) answers.push(`${url} ${field}: ${res.statusCode}`);
        }
      }
    }
    // Failures are gathered and compared at the end, so one run names every route and field that
    // let a text through.
    expect(answers).toEqual([]);
  });

  it('a query text, and a nested field, are judged by the same rule; tabs and line breaks are text', async () => {
    expect((await app.inject({ url: '/api/update.aspx?name=de%00fault' })).statusCode).toBe(400);
    // The NUL sits in an array inside an object, so a check of top-level strings alone would not
    // find it.
    const nested = await app.inject({ method: 'POST', url: '/api/ucenter.aspx/loginSubmit', payload: { tel: '13800000001', x: { y: ['\u0000'] } } });
    expect(nested.statusCode).toBe(400);
    const fine = await app.inject({ method: 'POST', url: '/api/ucenter.aspx/loginSubmit', payload: { tel: '13800000001', password: 'a\tb\r\nc' } });
    expect(fine.statusCode).toBe(200);
    // The login itself fails, inside the envelope, which shows that the password with its tab and
    // line break reached the handler.
    expect(replyData(fine.body)).toMatchObject({ isSuccess: 0 });
  });
});
