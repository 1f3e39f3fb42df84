/*
 * Streams a file from disk as a whole reply, or as a 206 slice when the request's Range header
 * names one satisfiable span.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, statSync } from 'node:fs';

/** Sends a file, honouring a single byte Range (players seek with them). */
export function sendFile(req: FastifyRequest, reply: FastifyReply, file: string, type: string): FastifyReply {
  const size = statSync(file).size;
  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=86400').type(type);
  const range = req.headers.range;
  if (!range) return reply.header('Content-Length', size).send(createReadStream(file));
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  // NaN marks a missing start, so "bytes=-" with neither number ends in the 416 below.
  let start = m && m[1] ? Number(m[1]) : NaN;
  let end = m && m[2] ? Number(m[2]) : size - 1;
  if (m && !m[1] && m[2]) {
    start = Math.max(0, size - Number(m[2])); // suffix range: the last n bytes
    end = size - 1;
  }
  if (!m || !Number.isFinite(start) || start > end || start >= size) {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  }
  // Both ends are inclusive: for 1000 bytes, "bytes=900-5000" becomes 900-999, a length of 100.
  end = Math.min(end, size - 1);
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${size}`)
    .header('Content-Length', end - start + 1)
    .send(createReadStream(file, { start, end }));
}
