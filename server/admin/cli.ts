import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * The admin command line: reads and writes anything through the server's admin interface.
 *   npm run admin -- tree get <path>
 *   npm run admin -- tree set <path> '<json>'
 *   npm run admin -- tree update <path> '<json object of relative paths>'
 *   npm run admin -- tree remove <path>
 *   npm run admin -- accounts get <uid or e-mail> | accounts disable|enable <uid>
 *   npm run admin -- chat answer chats|support <conversation id> '<text>'   (the merchant's or the desk's reply)
 *   npm run admin -- chat read chats|support <conversation id>             (read receipts on the buyer's messages)
 *   npm run admin -- orders accept|deny|ship|deliver <order id> ['<comment>'] [<eta>]  (the merchant's move;
 *       eta as milliseconds or an ISO date, e.g. 2027-01-05T15:00)
 *   npm run admin -- orders eta <order id> <eta>                                  (estimated arrival only)
 *   npm run admin -- claims answer <claim id> pending|rejected|resolved ['<resolution>']  (the desk)
 *   npm run admin -- call <api path> '<json body>'     (any admin route, e.g. /api/docs/...)
 * The server address is KORVA_URL (default http://localhost:8080); the key is KORVA_ADMIN_KEY,
 * else the one generated in the data folder (KORVA_DATA_DIR, default ./data).
 */

function adminKey(): string {
  if (process.env.KORVA_ADMIN_KEY) return process.env.KORVA_ADMIN_KEY;
  const file = join(resolve(process.env.KORVA_DATA_DIR ?? 'data'), 'secrets.json');
  if (!existsSync(file)) throw new Error('No admin key: set KORVA_ADMIN_KEY or KORVA_DATA_DIR.');
  return (JSON.parse(readFileSync(file, 'utf8')) as { adminKey: string }).adminKey;
}

async function call(path: string, body: unknown, method: 'GET' | 'POST' = 'POST'): Promise<unknown> {
  const base = process.env.KORVA_URL ?? 'http://localhost:8080';
  const res = await fetch(new URL(path, base), {
    method,
    headers: { ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), 'x-admin-key': adminKey() },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  const json = (await res.json()) as unknown;
  if (!res.ok) throw new Error(JSON.stringify(json));
  return json;
}

const ORDER_VERBS = { accept: 'accepted', deny: 'denied', ship: 'shipped', deliver: 'received' } as const;

/** etaOf reads an arrival time given as milliseconds or as a date text. */
function etaOf(text: string): number {
  const ms = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  if (!Number.isFinite(ms)) throw new Error(`Not a time: ${text}`);
  return ms;
}

const json = (text: string | undefined) => {
  if (text === undefined) throw new Error('Missing JSON argument.');
  return JSON.parse(text) as unknown;
};

/** runAdmin executes one admin command and gives its answer. */
export async function runAdmin(args: string[]): Promise<unknown> {
  const [area, verb, path, value] = args;
  if (area === 'tree') {
    if (verb === 'get') return ((await call('/api/tree/get', { path: path ?? '' })) as { value: unknown }).value;
    if (verb === 'set') return call('/api/tree/set', { path, value: json(value) });
    if (verb === 'update') return call('/api/tree/update', { path, values: json(value) });
    if (verb === 'remove') return call('/api/tree/set', { path, value: null });
  }
  if (area === 'accounts' && path) {
    if (verb === 'get') return call(`/api/auth/admin/accounts?${path.includes('@') ? 'email' : 'uid'}=${encodeURIComponent(path)}`, null, 'GET');
    if (verb === 'disable' || verb === 'enable') return call(`/api/auth/admin/accounts/${encodeURIComponent(path)}`, { disabled: verb === 'disable' });
  }
  if (area === 'chat') {
    const [, , kindArg, id, text] = args;
    const kind = kindArg === 'support' ? 'customerSupport' : kindArg === 'chats' ? 'chats' : null;
    if (kind && id && verb === 'answer' && text !== undefined) return call('/api/admin/chat/answer', { kind, id, content: text });
    if (kind && id && verb === 'read') return call('/api/admin/chat/read', { kind, id });
  }
  if (area === 'orders' && path) {
    const [, , , comment, eta] = args;
    const status = verb && Object.hasOwn(ORDER_VERBS, verb) ? ORDER_VERBS[verb as keyof typeof ORDER_VERBS] : undefined;
    if (status) return call('/api/admin/orders/move', { id: path, status, ...(comment ? { comment } : {}), ...(eta ? { eta: etaOf(eta) } : {}) });
    if (verb === 'eta' && comment) return call('/api/admin/orders/eta', { id: path, eta: etaOf(comment) });
  }
  if (area === 'claims' && verb === 'answer' && path && value) {
    const resolve = args[4];
    return call('/api/admin/conflicts/answer', { id: path, status: value, ...(resolve !== undefined ? { resolve } : {}) });
  }
  if (area === 'call' && verb) return call(verb, path === undefined ? {} : json(path));
  throw new Error('Usage: admin tree get|set|update|remove <path> [json] | accounts get|disable|enable <id> | chat answer|read chats|support <id> [text] | orders accept|deny|ship|deliver|eta <id> [comment] [eta] | claims answer <id> <status> [text] | call <api path> [json]');
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('cli.ts')) {
  runAdmin(process.argv.slice(2)).then(
    (out) => console.log(JSON.stringify(out, null, 2)),
    (e: Error) => {
      console.error(e.message);
      process.exit(1);
    },
  );
}
