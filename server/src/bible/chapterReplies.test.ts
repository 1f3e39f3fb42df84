/*
 * Tests that a chapter reply stays correct when it is served again, in another encoding or script,
 * or after the text behind it changes. A one-verse Bible is imported into a new database before
 * the app is built, and requests are injected into the app without a network port. The test then
 * imports a second text while the same app runs, so a reply kept from the first text would show up
 * as old words.
 */
import zlib from 'node:zlib';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { chapterOf } from './canon';
import { importBible } from './import';
import type { SourceVerse } from './sources';
import { buildTestApp, describeBackends, openTestDatabase, replyData, type TestApp } from '../../test/testApp';

/**
 * The one verse is John 3:16 (book 43). Its two Chinese scripts come in as separate texts, so a
 * reply in the wrong script can be told by its characters.
 */
const bibleWith = (text: string, traditional: string) => {
  const verses: SourceVerse[] = [{ b: 43, c: 3, v: 16, text }];
  return {
    cuv: { versification: 'KJV' as const, verses, headings: [], origin: 'test' },
    cuvTraditional: { versification: 'KJV' as const, verses: [{ b: 43, c: 3, v: 16, text: traditional }], headings: [], origin: 'test' },
    kjv: { versification: 'KJV' as const, verses: [{ b: 43, c: 3, v: 16, text: 'For God so loved' }], headings: [], origin: 'test' },
    strongs: [],
  };
};

describeBackends('kept chapter replies', (backend) => {
  let t: TestApp;
  let drop: () => Promise<void>;
  beforeEach(async () => {
    const opened = await openTestDatabase(backend);
    drop = opened.drop;
    await importBible(opened.db, bibleWith('神爱世人，甚至将他的独生子赐给他们。'.repeat(20), '神愛世人，甚至將他的獨生子賜給他們。'.repeat(20)));
    t = await buildTestApp({}, { db: opened.db });
  });
  // The app is closed before its database is dropped, as it may still hold connections to it.
  afterEach(async () => {
    await t.close();
    await drop();
  });

  // Chapter ids run through the whole canon: 997 chapters come before John, so John 3 is 1000.
  const john3 = chapterOf(43, 3)!.id;
  const fetch = (encoding?: string, script?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api3/bible/book.aspx/GetChapterContent',
      payload: { chapterid: john3, ...(script ? { script } : {}) },
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });
  const verseText = (body: string) => (replyData(body) as { sectionlist: { content: string }[] }).sectionlist.map((v) => v.content).join('');

  it('sends the same chapter, plain or encoded, and a newly imported text once it is in the database', async () => {
    const plainReply = await fetch();
    expect(verseText(plainReply.body)).toContain('神爱世人');
    const br = await fetch('br');
    expect(br.headers['content-encoding']).toBe('br');
    // The compressed bytes are in rawPayload; body would be those bytes decoded as a string, which
    // cannot be decompressed.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plainReply.body);
    // each script is kept on its own: neither is answered for the other
    expect(verseText((await fetch(undefined, 'traditional')).body)).toContain('神愛世人');
    // Asking for the default script again catches a Traditional reply stored in its place.
    expect(verseText((await fetch()).body)).toContain('神爱世人');

    await importBible(t.db, bibleWith('新的译文'.repeat(300), '新的譯文'.repeat(300)));
    const after = await fetch('gzip');
    expect(verseText(zlib.gunzipSync(after.rawPayload).toString())).toContain('新的译文');
    // The plain and Traditional replies were also requested before the import, so each is checked
    // for old words.
    expect(verseText((await fetch()).body)).not.toContain('神爱世人');
    expect(verseText((await fetch(undefined, 'traditional')).body)).not.toContain('神愛世人');
  });
});
