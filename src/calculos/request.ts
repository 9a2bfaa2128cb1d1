// The calculation request to the KORVA web service: path, id rule and the GET itself.

/** Why a calculation request yielded no record. */
export type CalcRequestFailure = 'network' | 'status' | 'body' | 'timeout';

/** CalcRequestError is the rejection of `requestCalculation`. */
export class CalcRequestError extends Error {
  constructor(
    readonly reason: CalcRequestFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'CalcRequestError';
  }
}

/** A calculation record as the service sends it; `id` is decided by the caller. */
export interface CalcReply {
  id?: string;
  tipo?: string;
  inputs?: Record<string, unknown>;
  output?: Record<string, unknown>;
  [field: string]: unknown;
}

const ESCAPE = /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** decodeEscapes replaces each "%XX" and "%uXXXX" by the character of that code; malformed escapes stay as typed. */
export function decodeEscapes(text: string): string {
  return text.replace(ESCAPE, (_m, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt(u ?? x ?? '', 16)),
  );
}

/** inputsSegment prepares an input object as the last path segment of a request. */
export function inputsSegment(inputs: unknown): string {
  const text = decodeEscapes((JSON.stringify(inputs) ?? 'null').replace(/\//g, ''));
  // A "%uD800" escape leaves half a surrogate pair, which no UTF-8 encoding can carry.
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** buildGoPath gives `go/<key><code>/<inputs>`; the key carries its own trailing "/". */
export function buildGoPath(key: string, code: string, inputs: unknown): string {
  return `go/${key}${code}/${inputsSegment(inputs)}`;
}

/** nextCalcId keeps the current id when it holds "@P" and starts with the code, else makes "<code>@<ms>". */
export function nextCalcId(code: string, currentRecord: { id?: unknown } | null | undefined, nowMs: number): string {
  const id = currentRecord?.id;
  if (typeof id === 'string' && id.includes('@P') && id.split('@')[0] === code) return id;
  return `${code}@${nowMs}`;
}

type FetchLike = (url: string, init: { signal: AbortSignal }) => Promise<{ status: number; text(): Promise<string> }>;

function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path}`;
}

function parseRecord(body: string): CalcReply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new CalcRequestError('body', 'The reply is not JSON.');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new CalcRequestError('body', 'The reply is not a calculation record.');
  }
  return parsed as CalcReply;
}

/**
 * requestCalculation sends one calculation and resolves the parsed record of a status-200
 * JSON reply; a network failure, another status, an unparsable body or the time limit rejects.
 */
export async function requestCalculation(
  baseUrl: string,
  key: string,
  code: string,
  inputs: unknown,
  fetchImpl: FetchLike,
  timeoutMs = 30000,
): Promise<CalcReply> {
  const url = joinUrl(baseUrl, buildGoPath(key, code, inputs));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let res: Awaited<ReturnType<FetchLike>>;
    try {
      res = await fetchImpl(url, { signal: controller.signal });
    } catch (err) {
      if (controller.signal.aborted) throw new CalcRequestError('timeout', 'The service did not answer in time.');
      throw new CalcRequestError('network', err instanceof Error ? err.message : 'Network failure.');
    }
    if (res.status !== 200) throw new CalcRequestError('status', `The service answered ${res.status}.`, res.status);
    let body: string;
    try {
      body = await res.text();
    } catch {
      const reason = controller.signal.aborted ? 'timeout' : 'network';
      throw new CalcRequestError(reason, 'The reply could not be read.');
    }
    return parseRecord(body);
  } finally {
    clearTimeout(timer);
  }
}
