/** Small HTTP helpers for the accounts service's tests. */

export interface JsonAnswer {
  status: number;
  body: any;
}

/** postJson sends a JSON body and answers the status and decoded body. */
export async function postJson(base: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<JsonAnswer> {
  const res = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** getJson reads a JSON answer. */
export async function getJson(base: string, path: string, headers: Record<string, string> = {}): Promise<JsonAnswer> {
  const res = await fetch(new URL(path, base), { headers });
  return { status: res.status, body: await res.json() };
}

/** postForm submits an HTML form the way a browser does, without following redirects. */
export function postForm(base: string, path: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

/** bearer is the authorization header of an ID token. */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

let n = 0;
/** freshEmail gives an address no test used before. */
export const freshEmail = (tag = 'user') => `${tag}.${Date.now().toString(36)}${(n++).toString(36)}@example.com`;
