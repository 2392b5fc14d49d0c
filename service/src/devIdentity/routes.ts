/** POST /dev-identity/token: the local stand-in for Google's sign-in dialog. */
import { refusal } from '@mizzolo/protocol';
import type { FastifyInstance } from 'fastify';
import { msg } from '../actions/messages.ts';
import { length } from '../actions/validate.ts';
import { answer } from '../dispatch.ts';
import type { Pairs } from '../formBody.ts';
import type { DevIssuer } from './issuer.ts';

export const DEV_IDENTITY_PATH = '/dev-identity/token';
const FIELDS = new Set(['email', 'name', 'sub', 'picture']);

export function registerDevIdentity(app: FastifyInstance, issuer: DevIssuer): void {
  app.post(DEV_IDENTITY_PATH, async (request, reply) => {
    const pairs = request.body as Pairs | undefined;
    if (!Array.isArray(pairs)) return answer(reply, 415, refusal(msg.badContentType));
    const fields: Record<string, string> = {};
    for (const [name, value] of pairs) {
      if (!FIELDS.has(name)) return answer(reply, 400, refusal(msg.unknownField));
      if (Object.hasOwn(fields, name)) return answer(reply, 400, refusal(msg.repeatedField));
      fields[name] = value.trim();
    }
    const email = fields.email ?? '';
    const name = fields.name ?? '';
    const sub = fields.sub ?? '';
    const picture = fields.picture ?? '';
    if (!/^[^\s@]+@[^\s@]+$/.test(email) || length(email) > 320) {
      return answer(reply, 200, refusal('請輸入有效的電子郵件。'));
    }
    if (name === '' || length(name) > 200)
      return answer(reply, 200, refusal('請輸入名稱（最多 200 個字）。'));
    if (length(sub) > 255) return answer(reply, 200, refusal('使用者代號最多 255 個字。'));
    if (picture !== '' && !/^https?:\/\/\S+$/.test(picture)) {
      return answer(reply, 200, refusal('頭像須為 http:// 或 https:// 位址。'));
    }
    const issued = await issuer.issue({ email, name, sub, picture });
    return reply.header('cache-control', 'no-store').send(issued);
  });
}
