/** One error shape at the boundary: `{ status, code, message }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  toJSON(): ErrorBody {
    return { status: this.status, code: this.code, message: this.message };
  }
}

export interface ErrorBody {
  status: number;
  code: string;
  message: string;
}

export const badRequest = (code: string, message: string) => new ApiError(400, code, message);
export const denied = (message = 'Permiso denegado.') => new ApiError(403, 'permission-denied', message);
export const notFound = (code: string, message: string) => new ApiError(404, code, message);

/** toErrorBody turns anything thrown into the boundary shape, hiding internals. */
export function toErrorBody(err: unknown): ErrorBody {
  if (err instanceof ApiError) return err.toJSON();
  const e = err as { statusCode?: number; code?: string; message?: string; validation?: unknown };
  if (e && typeof e.statusCode === 'number' && e.statusCode < 500) {
    const code =
      e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
        ? 'invalid-json'
        : e.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'too-large'
          : e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'invalid-content-type'
            : 'bad-request';
    return { status: e.statusCode, code, message: e.message ?? 'Bad request' };
  }
  return { status: 500, code: 'internal', message: 'Internal error' };
}
