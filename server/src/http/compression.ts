import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pipeline, Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Replies below this many bytes go out plain: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

export type Encoding = 'br' | 'gzip';

const TEXT_TYPES = /^text\/(?!event-stream)|[/+](?:json|xml)(?:;|$)|\/javascript(?:;|$)|^image\/svg\+xml/;

/**
 * Compresses text replies for clients that ask for it (brotli at a quick level, else gzip); replies
 * sent encoded already, and everything not text (packages, audio, pictures, which are compressed
 * already and whose downloads need their length), go as they are.
 */
export function registerCompression(app: FastifyInstance): void {
  // a plain callback, not async: it runs on every request
  app.addHook('onSend', (req, reply, payload, done) => done(null, compressed(req, reply, payload)));
}

function compressed(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (payload == null || reply.hasHeader('Content-Encoding')) return payload;
  if (!TEXT_TYPES.test(String(reply.getHeader('Content-Type') ?? 'application/json'))) return payload;
  const stream = payload instanceof Readable;
  if (!stream && !(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload;
  if (!stream && Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return payload;
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  if (!encoding) return payload;
  const vary = reply.getHeader('Vary');
  if (!/accept-encoding/i.test(String(vary ?? ''))) reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  reply.header('Content-Encoding', encoding).removeHeader('Content-Length');
  const encoder = encoding === 'br' ? zlib.createBrotliCompress(QUICK_BROTLI) : zlib.createGzip();
  pipeline(stream ? payload : Readable.from([payload]), encoder, (err) => {
    if (!err) return;
    // the reply is closed before its end only when the client went away: nothing went wrong here
    if (err.code === 'ERR_STREAM_PREMATURE_CLOSE' && !reply.raw.writableFinished) reply.log.debug('client went away during a compressed reply');
    else reply.log.error({ err }, 'compressing a reply failed');
  });
  return encoder;
}

/** The encoding to answer with for an Accept-Encoding header: brotli before gzip, none when refused (q=0). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // a client sends the same header every time: the last answer is kept
  if (text !== lastHeader) {
    lastEncoding = parseAcceptEncoding(text);
    lastHeader = text;
  }
  return lastEncoding;
}

let lastHeader = '';
let lastEncoding: Encoding | undefined;

function parseAcceptEncoding(text: string): Encoding | undefined {
  const allowed = new Set<string>();
  let star = false;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (q && Number(q[1]) === 0) continue;
    if (name === '*') star = true;
    else if (name) allowed.add(name);
  }
  if (allowed.has('br')) return 'br';
  if (allowed.has('gzip')) return 'gzip';
  return star ? 'br' : undefined;
}

/** Up to this size a reply made per request is compressed on the spot; larger ones are streamed through the hook's encoder. */
const ENCODE_AT_ONCE = 256 * 1024;
const QUICK_BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * Sends JSON text made for this request. Compressing a reply of a few KB in one call costs a
 * tenth of what a compressing stream costs, which matters for the chapter fetch, the busiest call.
 */
export function sendJsonText(req: FastifyRequest, reply: FastifyReply, text: string): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const size = Buffer.byteLength(text);
  const encoding = size >= COMPRESS_THRESHOLD && size <= ENCODE_AT_ONCE ? acceptedEncoding(req.headers['accept-encoding']) : undefined;
  if (!encoding) return reply.send(text);
  const body = encoding === 'br' ? zlib.brotliCompressSync(text, QUICK_BROTLI) : zlib.gzipSync(text);
  return reply.header('Vary', 'Accept-Encoding').header('Content-Encoding', encoding).send(body);
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * A reply body kept in memory and sent many times: held once as bytes, and once per encoding
 * when a client first asks for it, so concurrent requests share the same buffers rather than
 * each making a copy (a search for a common character is several MB).
 */
export class EncodedBody {
  readonly bytes: Buffer;
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  /** the encodings made so far, sent without waiting on their promise */
  private readonly made = new Map<Encoding, Buffer>();

  constructor(
    body: string | Buffer,
    readonly type: string,
  ) {
    this.bytes = typeof body === 'string' ? Buffer.from(body) : body;
  }

  /** Bytes of the plain body (its encodings, made on demand, are a fraction of it). */
  get size(): number {
    return this.bytes.length;
  }

  private encoding(encoding: Encoding): Promise<Buffer> {
    let made = this.encoded.get(encoding);
    if (!made) {
      const params = { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length };
      made = encoding === 'br' ? brotli(this.bytes, { params }) : gzip(this.bytes);
      this.encoded.set(encoding, made);
      made.then((bytes) => this.made.set(encoding, bytes)).catch(() => this.encoded.delete(encoding));
    }
    return made;
  }

  /** Sends the body in the best encoding the request accepts; the compression hook leaves an encoded reply alone. */
  send(req: FastifyRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply> {
    reply.type(this.type).header('Vary', 'Accept-Encoding');
    const encoding = this.bytes.length >= COMPRESS_THRESHOLD ? acceptedEncoding(req.headers['accept-encoding']) : undefined;
    if (!encoding) return sendBytes(reply, this.bytes);
    reply.header('Content-Encoding', encoding);
    const made = this.made.get(encoding);
    return made ? sendBytes(reply, made) : this.encoding(encoding).then((body) => sendBytes(reply, body));
  }
}

const SLICE = 256 * 1024;

function sendBytes(reply: FastifyReply, body: Buffer): FastifyReply {
  if (body.length <= SLICE) return reply.send(body);
  return reply.header('Content-Length', body.length).send(sliced(body));
}

/**
 * A large body as a stream of views of the one buffer, a slice per turn of the event loop, so
 * that many such replies at once do not hold up the others while the socket copies them.
 */
function sliced(body: Buffer): Readable {
  let at = 0;
  return new Readable({
    read() {
      setImmediate(() => {
        this.push(at < body.length ? body.subarray(at, (at += SLICE)) : null);
      });
    },
  });
}
