import type { FastifyInstance } from 'fastify';

export interface BodyPace {
  /** How often the pace is checked, in milliseconds. */
  everyMs: number;
  /** Bytes that must have arrived since the last check. */
  minBytes: number;
}

/** A body must keep coming at 1 KiB every 5 s or its connection is dropped. */
export const BODY_PACE: BodyPace = { everyMs: 5000, minBytes: 1024 };

/**
 * dropSlowBodies closes connections whose request body stalls or trickles, so a client cannot hold
 * sockets and parsers open by sending a few bytes now and then. Requests without a body cost nothing.
 */
export function dropSlowBodies(app: FastifyInstance, pace: BodyPace = BODY_PACE): void {
  app.addHook('onRequest', (req, _reply, done) => {
    const { headers, raw } = req;
    const length = Number(headers['content-length'] ?? 0);
    if (raw.complete || (!headers['transfer-encoding'] && !(length > 0))) return done();
    const socket = raw.socket;
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(timer);
      if (socket.bytesRead - seen < pace.minBytes) {
        clearInterval(timer);
        socket.destroy();
        return;
      }
      seen = socket.bytesRead;
    }, pace.everyMs);
    timer.unref();
    raw.once('end', () => clearInterval(timer));
    raw.once('close', () => clearInterval(timer));
    done();
  });
}
