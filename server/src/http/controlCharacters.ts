import type { FastifyInstance } from 'fastify';
import { errorBody } from './replies';

// C0 controls but tab, line feed and carriage return, and DEL: no text field holds them, and
// PostgreSQL cannot store a NUL at all, so both databases get the same refusal
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

export const CONTROL_REFUSED = '内容含有不允许的控制字符';

/** True when a text anywhere in the value (nested records and lists included) holds a control character. */
export function holdsControl(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return CONTROL.test(value);
  if (value === null || typeof value !== 'object' || depth > 32) return false;
  for (const [key, v] of Object.entries(value)) if (CONTROL.test(key) || holdsControl(v, depth + 1)) return true;
  return false;
}

/** One rule for every text a request brings (body fields, query, path): refused with a 400 before any handler. */
export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', (req, reply, done) => {
    if (holdsControl(req.body) || holdsControl(req.query) || holdsControl(req.params)) {
      reply.code(400).send(errorBody(400, CONTROL_REFUSED));
      return;
    }
    done();
  });
}
