/*
 * Checks the profile pages, the avatar upload and sign-out over injected HTTP requests on each
 * backend, then pictureInfo alone on hand-made bytes. Pictures are drawn, or damaged, in the test
 * and sent as multipart bodies; an upload answers with a path, which ziliaoSubmit then puts in a
 * profile. The tests of a backend share one app with a fixed clock, so uploads and avatars of
 * earlier tests remain. User 1's profile must stay as it was set up, because several tests compare
 * against it.
 */
import { UcenterReplies } from './ucenter';
import { Resvg } from '@resvg/resvg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { AVATAR_SIDE, pictureInfo } from '../accounts/avatar';
import { buildTestApp, describeBackends, readReply, type TestApp } from '../../test/testApp';

/**
 * A real, decodable PNG square. Changing the size gives different pictures.
 */
const png = (size: number) =>
  Buffer.from(
    new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="100%" height="100%" fill="teal"/></svg>`).render().asPng(),
  );

/**
 * The declared type is JPEG unless a test says otherwise, even for PNG bytes. That is on purpose
 * useful: the upload of a PNG as me.jpg must still come back as .png.
 */
function multipart(field: string, filename: string, data: Buffer, type = 'image/jpeg') {
  // A random boundary makes it practically impossible for the picture's bytes to contain it. The
  // same string must appear in the header, or the body can't be split.
  const boundary = '----corvane' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The form as the app submits it, with values equal to the stored profile of user 1. Tests spread
 * a change over it, so the changed field is the only thing that can be refused.
 */
const profileOf1 = {
  touxiang: '',
  nickname: '路得',
  qianming: '你往哪里去，我也往那里去。',
  sex: '1',
  libai: '7',
  tel: '13800000001',
  weixin: 'ruth_reads',
  qq: '10000001',
  dizhi: '上海市静安区示例路1号',
};

/**
 * GetUser names the picture headimgurl where the form says touxiang, so the key is swapped to get
 * the expected reply; tests add the id.
 */
const { touxiang: _avatar, ...shownProfileOf1 } = { ...profileOf1, headimgurl: '' };

describeBackends('profile, avatar and sign-out', (backend) => {
  let t: TestApp;
  beforeAll(async () => (t = await buildTestApp({}, { backend, now: () => new Date(2025, 2, 3, 9, 0) })));
  afterAll(() => t.close());

  // Without headers the request carries no token.
  const call = async <N extends keyof typeof UcenterReplies>(name: N, payload: object, headers: Record<string, string> = {}) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/ucenter.aspx/${name}`, payload, headers });
    expect(res.statusCode).toBe(200);
    return readReply(UcenterReplies[name], res.body);
  };
  // Returns the raw response, because uploads answer in plain text with real status codes, unlike
  // the methods behind `call`. The multipart content type is spread last so that it wins. A test
  // with many uploads passes an address of its own.
  const upload = (headers: Record<string, string>, body: ReturnType<typeof multipart>, remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/ajax/uploadhead.ashx', payload: body.payload, headers: { ...headers, ...body.headers }, remoteAddress });

  it('GetUser gives the own profile only', async () => {
    const { headers } = await t.signIn(1);
    expect(await call('GetUser', { userid: 1 }, headers)).toEqual({ id: 1, ...shownProfileOf1 });
    // Another user's id with one's own token gives the same empty reply as no token at all.
    expect(await call('GetUser', { userid: 2 }, headers)).toEqual({});
    expect(await call('GetUser', { userid: 1 })).toEqual({});
  });

  it('stores a real PNG under a random name, serves it back, and lets only its owner put it in the profile', async () => {
    const mine = await t.signIn(2);
    const picture = png(64);
    const res = await upload(mine.headers, multipart('data', 'me.jpg', picture));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const stored = res.body;
    // The name keeps nothing of me.jpg, and the extension follows the bytes.
    expect(stored).toMatch(/^\/ajax\/head\/[0-9a-f]{32}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: stored });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // drawn again, as the fixed square
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: AVATAR_SIDE, height: AVATAR_SIDE });
    // Sending the ETag back must give 304, so an unchanged picture isn't transferred again.
    const again = await t.app.inject({ method: 'GET', url: stored, headers: { 'if-none-match': String(served.headers.etag) } });
    expect(again.statusCode).toBe(304);
    // Well formed but never stored; the next name holds encoded slashes that would climb two
    // folders once decoded. Both must be plain 404s.
    expect((await t.app.inject({ method: 'GET', url: '/ajax/head/' + 'f'.repeat(32) + '.png' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/ajax/head/..%2F..%2Fcorvane.sqlite' })).statusCode).toBe(404);

    // another user may not name it
    const other = await t.signIn(3);
    // User 3's own values are sent back, so the picture path is the only reason left for a
    // refusal.
    const p3 = await call('GetUser', { userid: 3 }, other.headers);
    expect(await call('ziliaoSubmit', { ...p3, touxiang: stored, userid: 3 }, other.headers)).toEqual({ isSuccess: 0, message: '头像图片无效，请重新上传' });
    expect(await call('ziliaoSubmit', { ...p3, touxiang: '/etc/passwd', userid: 3 }, other.headers)).toMatchObject({ isSuccess: 0 });

    const p2 = await call('GetUser', { userid: 2 }, mine.headers);
    // the upload alone changes nothing in the profile
    expect(p2.headimgurl).toBe('');
    expect(await call('ziliaoSubmit', { ...p2, touxiang: stored, userid: 2 }, mine.headers)).toEqual({ isSuccess: 1, message: '修改成功' });
    // Read through another method, to show that the path was saved and not just accepted.
    expect((await call('InitCenter', { userid: 2 }, mine.headers)).userinfo.headimgurl).toBe(stored);
  });

  it.each([
    ['a text file renamed .jpg', () => multipart('data', 'photo.jpg', Buffer.from('hello, not a picture at all')), 415, '只能上传 JPG 或 PNG 图片'],
    ['a picture over 2 MB', () => multipart('data', 'big.png', Buffer.concat([png(16), Buffer.alloc(2 * 1024 * 1024)])), 413, '图片不能超过2MB'],
    [
      'a PNG wider than 4096 pixels',
      () => {
        // In a PNG the width is a big-endian number at byte 16, after the 8-byte signature and the
        // length and type of the first chunk. Writing 5000 there spoils the checksum too, yet the
        // expected message is about size, so the dimensions are judged before the picture is
        // decoded.
        const p = png(16);
        p.writeUInt32BE(5000, 16);
        return multipart('data', 'wide.png', p);
      },
      415,
      '图片过大，长宽不能超过4096像素',
    ],
    ['a file under another field name', () => multipart('file', 'me.png', png(16)), 400, '请选择要上传的图片'],
  ])('refuses %s with a message', async (_case, body, status, message) => {
    const { headers } = await t.signIn(2);
    const res = await upload(headers, body());
    // Status and text are compared as a pair, so a failure shows both.
    expect([res.statusCode, res.body]).toEqual([status, message]);
  });

  it('re-encodes a photo as a square without its metadata, and refuses one that only starts like a picture', async () => {
    const { headers } = await t.signIn(21);
    // Not square on purpose, so the fixed square asserted below can only come from the server's
    // redrawing.
    const photo = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#884422' } })
      .jpeg()
      .withExif({ IFD0: { Artist: 'where-it-was-taken 31.2304N 121.4737E' } })
      .toBuffer();
    // Makes sure the photo had metadata to lose; otherwise the checks below would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const res = await upload(headers, multipart('data', 'photo.jpg', photo));
    expect(res.statusCode).toBe(200);
    const served = (await t.app.inject({ method: 'GET', url: res.body })).rawPayload;
    const meta = await sharp(served).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: AVATAR_SIDE, height: AVATAR_SIDE });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, in case the text survived outside the EXIF block.
    expect(served.includes(Buffer.from('where-it-was-taken'))).toBe(false);

    // a PNG header with garbage after it
    const broken = png(64);
    // The signature and the first chunk end at byte 33, so filling from byte 40 leaves type and
    // size readable. The file passes the header check and fails only when decoded.
    broken.fill(0x5a, 40);
    const refused = await upload(headers, multipart('data', 'broken.png', broken));
    expect([refused.statusCode, refused.body]).toEqual([415, '图片已损坏，无法读取']);
  });

  it("keeps only a user's current avatar and the one just uploaded, and caps uploads per user in an hour", async () => {
    const { headers } = await t.signIn(3);
    const paths: string[] = [];
    // Sizes 32, 33 and 34 give three different pictures. User 3 has stored none in the tests
    // before, which the count of ten further down relies on.
    for (let i = 0; i < 3; i++) paths.push((await upload(headers, multipart('data', 'a.png', png(32 + i)), '10.7.0.1')).body);
    const stored = () => t.db.selectFrom('avatar_uploads').select('path').where('user_id', '=', 3).orderBy('path').execute();
    // The profile has no avatar yet, so each upload replaces the one before and only the third is
    // left.
    expect((await stored()).map((r) => r.path)).toEqual([paths[2]]);
    const profile = await call('GetUser', { userid: 3 }, headers);
    // The reply's id and headimgurl are taken out; the picture goes into the form as touxiang.
    const { id: _id, headimgurl: _h, ...form } = profile;
    expect(await call('ziliaoSubmit', { ...form, touxiang: paths[2], userid: 3 }, headers)).toMatchObject({ isSuccess: 1 });
    const next = (await upload(headers, multipart('data', 'b.png', png(40)), '10.7.0.1')).body;
    // The third picture is now the profile's avatar, so a new upload must leave it. Names are
    // random, hence the sorting on both sides.
    expect((await stored()).map((r) => r.path).sort()).toEqual([paths[2], next].sort());
    // ten an hour: four so far, six more, then the eleventh is refused
    for (let i = 0; i < 6; i++) expect((await upload(headers, multipart('data', 'c.png', png(20)), '10.7.0.1')).statusCode).toBe(200);
    const over = await upload(headers, multipart('data', 'd.png', png(20)), '10.7.0.1');
    expect([over.statusCode, over.body]).toEqual([429, '上传过于频繁，请稍后再试']);
  });

  it('refuses an upload without a valid token, and a body that is not multipart', async () => {
    expect((await upload({}, multipart('data', 'me.png', png(16)))).statusCode).toBe(401);
    // A made-up token is treated like a missing one.
    expect((await upload({ authorization: 'Bearer nope' }, multipart('data', 'me.png', png(16)))).statusCode).toBe(401);
    const { headers } = await t.signIn(2);
    // An object payload is sent as JSON, so this signed-in request fails on its format and not on
    // its token.
    const res = await t.app.inject({ method: 'POST', url: '/ajax/uploadhead.ashx', payload: { data: 'x' }, headers });
    expect(res.statusCode).toBe(400);
  });

  // Limits are met from just outside: eleven characters in a nickname, ten digits in a number, 51
  // characters in a signature. The number in use is sent without a code, which shows that it is
  // refused before a code is asked for.
  it.each([
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '一二三四五六七八九十一' }, '昵称不正确'],
    [{ tel: '1380000000' }, '手机号码不正确'],
    [{ tel: '13800000002' }, '该手机号已被其他账号使用'],
    [{ qianming: '字'.repeat(51) }, '个性签名不能超过50个字'],
    [{ sex: '2' }, '请选择性别'],
    [{ libai: '1' }, '请选择礼拜日'],
  ])('ziliaoSubmit refuses %j with "%s" and keeps the profile', async (change, message) => {
    const { headers } = await t.signIn(1);
    expect(await call('ziliaoSubmit', { ...profileOf1, ...change, userid: 1 }, headers)).toEqual({ isSuccess: 0, message });
    // Reading the profile again shows that the refused form wrote nothing, not even its valid
    // fields.
    expect(await call('GetUser', { userid: 1 }, headers)).toEqual({ id: 1, ...shownProfileOf1 });
  });

  it('ziliaoSubmit with another user id or no token changes nothing', async () => {
    const { headers } = await t.signIn(3);
    // The token is user 3's and the id user 1's; the mismatch is answered as if nobody were signed
    // in.
    expect(await call('ziliaoSubmit', { ...profileOf1, nickname: '冒名', userid: 1 }, headers)).toEqual({ isSuccess: 0, message: '请先登录' });
    expect(await call('ziliaoSubmit', { ...profileOf1, nickname: '冒名', userid: 1 })).toEqual({ isSuccess: 0, message: '请先登录' });
    expect((await call('GetUser', { userid: 1 }, (await t.signIn(1)).headers)).nickname).toBe('路得');
  });

  it('sign-out ends the token on the server', async () => {
    const { token, headers } = await t.signIn(1);
    expect(await call('loginOut', {}, headers)).toMatchObject({ isSuccess: 1 });
    // Asks the session store itself, then sends the old header once more, so it is not just the
    // app forgetting its token.
    expect(await t.deps.sessions.userFor(token)).toBeUndefined();
    expect(await call('GetUser', { userid: 1 }, headers)).toEqual({});
  });
});

describe('picture kinds', () => {
  it('reads the size of a JPEG from its frame header and refuses what only looks like one', () => {
    // FFD8, an APP0 segment, then SOF0 with height 120 and width 90
    const jpeg = Buffer.from([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x78, 0x00, 0x5a, 0x01, 0x01, 0x11, 0x00, 0xff, 0xd9,
    ]);
    // The frame header holds the height first: 00 78 is 120, then 00 5a is 90. Reading them in the
    // wrong order would swap the two. The APP0 length of 4 counts its own two bytes, which matters
    // for finding the next segment.
    expect(pictureInfo(jpeg)).toEqual({ type: 'jpg', width: 90, height: 120 });
    // The start marker is followed at once by the end marker, so there is no frame header to take
    // a size from; the zeros only add length.
    expect(pictureInfo(Buffer.from([0xff, 0xd8, 0xff, 0xd9, 0, 0, 0, 0, 0, 0, 0]))).toBeUndefined();
    expect(pictureInfo(Buffer.from('GIF89a......'))).toBeUndefined();
  });
});
