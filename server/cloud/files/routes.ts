import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { ApiError } from '../../lib/errors';
import { parse } from '../../lib/validate';
import type { CloudContext } from '../context';
import { callerOf } from '../http';
import { addressOf, RateGate } from '../limits';
import { answerOrigin } from './origin';
import type { FileService } from './service';

const PathBody = v.strictObject({ path: v.pipe(v.string(), v.maxLength(1024)) });
const UploadQuery = v.object({ path: v.pipe(v.string(), v.maxLength(1024)) });

/** fileRoutes: upload, download address, delete, and the token-checked download. */
export function fileRoutes(app: FastifyInstance, ctx: CloudContext, files: FileService): void {
  const { tempUploadsPerSession, tempUploadsPerAddress } = ctx.settings.limits;
  const tooMany = 'Too many temporary uploads. Try again later.';
  const perSession = new RateGate(tempUploadsPerSession, 'storage/too-many-requests', tooMany);
  const perAddress = new RateGate(tempUploadsPerAddress, 'storage/too-many-requests', tooMany);

  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: ctx.settings.maxUploadBytes + 1 },
    (_req, body, done) => done(null, body),
  );
  app.post('/api/files/upload', {
    bodyLimit: ctx.settings.maxUploadBytes + 1,
    errorHandler: (err, _req, reply) => {
      const e = err as { code?: string };
      if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(413).send({ status: 413, code: 'storage/too-large', message: 'The file is too large.' });
      }
      throw err;
    },
  }, async (req) => {
    const q = parse(UploadQuery, req.query);
    if (!Buffer.isBuffer(req.body)) throw new ApiError(400, 'invalid-argument', 'Send the file as application/octet-stream.');
    const declared = req.headers['x-file-type'];
    const caller = await callerOf(ctx, req);
    const address = addressOf(req);
    if (/^\/*temp(\/|$)/.test(q.path) && !caller.admin) {
      await perAddress.take(address);
      if (caller.session) await perSession.take(caller.session);
    }
    return files.upload({ caller, address }, q.path, req.body, typeof declared === 'string' ? declared : undefined);
  });
  app.post('/api/files/url', async (req) => {
    const b = parse(PathBody, req.body);
    return { url: files.downloadUrl(await callerOf(ctx, req), b.path, answerOrigin(ctx, req)) };
  });
  app.post('/api/files/delete', async (req) => {
    const b = parse(PathBody, req.body);
    files.delete(await callerOf(ctx, req), b.path);
    return { ok: true };
  });
  app.get<{ Params: { blob: string }; Querystring: { token?: string } }>('/files/:blob', async (req, reply) => {
    const f = files.open(req.params.blob, String(req.query.token ?? ''));
    if (!f) return reply.code(404).send({ status: 404, code: 'storage/object-not-found', message: 'No such file.' });
    reply
      .header('content-type', f.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "sandbox; default-src 'none'")
      .header('cache-control', 'private, max-age=3600');
    return reply.send(f.bytes);
  });
}
