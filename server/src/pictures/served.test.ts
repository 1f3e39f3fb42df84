/*
 * Checks the link between `servedName`, which turns a picture's name into one carrying a content
 * hash, and the routes that answer such names. A hashed address may be cached for good because
 * changed content gets a new address, so the cases cover the current hash, wrong ones, names left
 * alone and the names the home screen hands out. All cases share one app and send requests through
 * `inject`, without a network port.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, replyData } from '../../test/testApp';
import { pictureFor } from './catalogue';
import { servedName } from './served';

let app: FastifyInstance;
let close: () => Promise<void>;
// The parentheses make this an assignment to the variables above rather than a block.
beforeAll(async () => ({ app, close } = await buildTestApp()));
afterAll(() => close());

const BANNER = 'images/home/banner-bible.png';
const get = (url: string) => app.inject({ method: 'GET', url });

describe('content-hashed WebP pictures', () => {
  it('serves a drawn banner as a WebP of its drawn size, far smaller than its PNG, cached for good', async () => {
    const name = servedName('tuchuang', BANNER);
    // The original name, `.png` included, stays in front of the hash.
    expect(name).toMatch(/^images\/home\/banner-bible\.png\.[0-9a-f]{12}\.webp$/);
    const res = await get(`/tuchuang/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const meta = await sharp(res.rawPayload).metadata();
    // Decodes the body itself, since the content type header alone would not prove the format or
    // size.
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: 'webp', width: 750, height: 360 });
    expect(res.rawPayload.length).toBeLessThan(pictureFor('tuchuang', BANNER)!.bytes.length / 2);
  });

  it('hands back names it does not draw as PNG unchanged', () => {
    // A GIF, a file outside the catalogue and an empty name: callers can pass any stored name
    // through without checking it first.
    for (const name of ['images/app/api3/playing.gif', 'uploads/cover.jpg', '']) expect(servedName('tuchuang', name)).toBe(name);
  });

  it('answers 404 to a hash that is not the current one, or a WebP name of a picture it does not have', async () => {
    const current = servedName('tuchuang', BANNER);
    // Well formed and for an existing picture, so the hash is the one thing wrong with it.
    const stale = current.replace(/\.[0-9a-f]{12}\.webp$/, '.000000000000.webp');
    // The last address has the right hash but an upper-case extension, which must not open a
    // second address for the same picture.
    for (const url of [`/tuchuang/${stale}`, '/tuchuang/images/home/none.png.0123456789ab.webp', `/tuchuang/${current.replace('.webp', '.WEBP')}`])
      expect((await get(url)).statusCode, url).toBe(404);
  });

  it('keeps the plain PNG name working for older app versions', async () => {
    const res = await get(`/tuchuang/${BANNER}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('the home screen names its carousel and recommendation pictures by their hashed WebP names, each one served', async () => {
    // The host header is fixed because the reply builds an absolute address from it, and the
    // prefix removed below has to match.
    const res = await app.inject({ method: 'POST', url: '/api3/index/index.aspx/Init', payload: { id: 'default' }, headers: { host: 'corvane.test' } });
    const data = replyData(res.body) as { foucsImg: Array<{ Image: string }>; helpimg: string };
    // Carousel entries are names relative to the picture host, while `helpimg` is a full address;
    // without its prefix both can be requested the same way.
    const names = [...data.foucsImg.map((f) => f.Image), data.helpimg.replace('http://corvane.test/tuchuang/', '')];
    for (const name of names) {
      expect(name).toMatch(/\.[0-9a-f]{12}\.webp$/);
      // Fetching each name proves that its hash is the current one, which the pattern alone cannot
      // show.
      const picture = await get(`/tuchuang/${name}`);
      expect(picture.statusCode, name).toBe(200);
      expect(picture.headers['content-type']).toBe('image/webp');
    }
  });
});
