/*
 * Checks that the server writes image preload links into the head of the page for two screen
 * addresses and returns the built index.html unchanged for others. Each suite runs a test app over
 * its own temporary folder. The expected pictures are not fixed names: they are read from the API
 * replies those screens draw from, so the links and the replies have to agree.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, readReply, type TestApp } from '../../test/testApp';
import { ClassicReplies } from './classic';
import { XueyuanReplies } from './xueyuan';

/**
 * Later tests compare whole bodies with this text, so a page left alone must match it character
 * for character.
 */
const INDEX = '<!doctype html><html><head><title>Corvane</title></head><body><div id="app"></div></body></html>';
const OWN_HOST = 'http://localhost:80/tuchuang/';

/**
 * Without `hosts` no app-hosts.json is written; with `{}` it is written with four empty lists. A
 * list given in `hosts` replaces the empty one because it is spread last. The caller has to remove
 * the folder.
 */
function appFolder(hosts?: object): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvane-first-pictures-'));
  writeFileSync(path.join(dir, 'index.html'), INDEX);
  if (hosts) writeFileSync(path.join(dir, 'app-hosts.json'), JSON.stringify({ connect: [], img: [], media: [], frame: [], ...hosts }));
  return dir;
}

/** The pictures a page asks for ahead, in order, as its links name them. */
function preloaded(html: string): string[] {
  // Only links ahead of `</head>` count, and only with exactly these attributes in this order.
  const head = html.slice(0, html.indexOf('</head>'));
  return [...head.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]*)">/g)].map((m) => m[1]);
}

/**
 * Replies carry absolute addresses while the links hold bare paths, so the host is dropped before
 * comparing.
 */
const pathOf = (address: unknown) => new URL(String(address)).pathname;

describe('pictures a screen address asks for ahead', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = appFolder({});
    t = await buildTestApp({ appDir: dir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const page = (url: string) => t.app.inject({ method: 'GET', url });
  const call = (url: string, payload: object, headers: Record<string, string> = {}) => t.app.inject({ method: 'POST', url, payload, headers });

  it('names for the classic home and the academy the very pictures their replies then draw, each served', async () => {
    const classic = readReply(
      ClassicReplies['/api3/classic/index/index.aspx/Init'],
      (await call('/api3/classic/index/index.aspx/Init', { id: OWN_HOST })).body,
    );
    const user = await t.signIn();
    const academy = readReply(XueyuanReplies.Getbooklist, (await call('/api/book.aspx/Getbooklist', { userid: user.userId }, user.headers)).body);
    const cases = [
      // the audio row's square covers are the largest pictures of the first view
      { url: '/pages/classic/index/index', drawn: classic.shengyinClass.slice(0, 3).map((c) => pathOf(c.image)) },
      { url: '/pages/xueyuan/index/index', drawn: [pathOf(academy.headurl), ...academy.booklist.slice(0, 2).map((c) => pathOf(c.image))] },
    ];
    for (const { url, drawn } of cases) {
      // `slice` quietly returns less from a short list, so the length is checked first: three
      // covers for the classic home, one head picture plus two covers for the academy.
      expect(drawn).toHaveLength(3);
      const res = await page(url);
      expect(res.statusCode, url).toBe(200);
      expect(preloaded(res.body), url).toEqual(drawn);
      for (const picture of drawn) {
        const got = await page(picture);
        expect([got.statusCode, got.headers['content-type']], picture).toEqual([200, 'image/webp']);
      }
    }
    // the same with the item an opener writes into the address
    expect(preloaded((await page('/pages/classic/index/index?query=%7B%7D')).body)).toEqual(cases[0].drawn);
  });

  // The second address shares the /pages/classic/ prefix and carries a query, yet gets no links.
  it('leaves other screens, and the bare app, as they were', async () => {
    for (const url of ['/pages/bible/book', '/pages/classic/classicList/classicList?query=2', '/']) {
      const res = await page(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toBe(INDEX);
    }
  });
});

describe('a build whose pictures come from another host', () => {
  it('asks for nothing ahead: the names would not be the ones it draws', async () => {
    const dir = appFolder({ img: ['https://img.example.test/'] });
    const t = await buildTestApp({ appDir: dir });
    // This app belongs to the one test, so `finally` closes it and removes its folder even when an
    // expectation fails.
    try {
      for (const url of ['/pages/classic/index/index', '/pages/xueyuan/index/index'])
        expect((await t.app.inject({ method: 'GET', url })).body, url).toBe(INDEX);
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
