import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { calculate, CalcError } from './engine';
import { convertLegacyEntry } from './convert';

/** Options of the web-service routes: the 10-character access key. */
export interface WebserviceOptions {
  key: string;
}

function sameKey(sent: string, key: Buffer): boolean {
  const a = Buffer.from(sent);
  return a.length === key.length && timingSafeEqual(a, key);
}

function fail(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ status, code, message });
}

/**
 * webserviceRoutes serves the calculation, GET go/:key/:code/:inputs, and the conversion of an
 * old entry, GET utilities/:key/convertLegacyProyect/:entry. Inputs and entry are taken as the
 * rest of the path, since a path parameter is capped at 100 characters.
 */
export async function webserviceRoutes(app: FastifyInstance, opts: WebserviceOptions): Promise<void> {
  if (!/^[A-Za-z0-9]{10}$/.test(opts.key)) throw new Error('The web-service key must be 10 letters and digits.');
  const key = Buffer.from(opts.key);
  app.get<{ Params: { key: string; code: string; '*': string } }>('/go/:key/:code/*', async (req, reply) => {
    const { key: sent, code } = req.params;
    if (!sameKey(sent, key)) return fail(reply, 403, 'permission-denied', 'Clave de acceso inválida.');
    let inputs: unknown;
    try {
      inputs = JSON.parse(req.params['*']);
    } catch {
      return fail(reply, 400, 'invalid-json', 'Los datos no son JSON.');
    }
    try {
      return calculate(code, inputs);
    } catch (err) {
      if (err instanceof CalcError) return fail(reply, 400, err.code, err.message);
      throw err;
    }
  });
  app.get<{ Params: { key: string; '*': string } }>('/utilities/:key/convertLegacyProyect/*', async (req, reply) => {
    if (!sameKey(req.params.key, key)) return fail(reply, 403, 'permission-denied', 'Clave de acceso inválida.');
    let entry: unknown;
    try {
      entry = JSON.parse(req.params['*']);
    } catch {
      return fail(reply, 400, 'invalid-json', 'Los datos no son JSON.');
    }
    try {
      return convertLegacyEntry(entry);
    } catch (err) {
      if (err instanceof CalcError) return fail(reply, 400, err.code, err.message);
      throw err;
    }
  });
}
