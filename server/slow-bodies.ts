import type { FastifyInstance } from 'fastify';

export interface BodyPace {
  /** How often the pace is checked, in milliseconds. */
  everyMs: number;
  /** Bytes that must have arrived since the last check. */
  minBytes: number;
}

/** A body must keep coming at 1 KiB every 5 s or its connection is dropped. */
export const BODY_PACE: BodyPace = { everyMs: 5000, minBytes: 1024 };

interface Watch {
  raw: import('node:http').IncomingMessage;
  seen: number;
  due: number;
}

/**
 * dropSlowBodies closes connections whose request body stalls or trickles, so a client cannot hold
 * sockets and parsers open by sending a few bytes now and then. Requests without a body cost
 * nothing; the others are watched by one shared timer, not a timer and listeners each.
 */
export function dropSlowBodies(app: FastifyInstance, pace: BodyPace = BODY_PACE): void {
  const watched = new Set<Watch>();
  let timer: NodeJS.Timeout | undefined;
  const sweep = () => {
    const now = Date.now();
    for (const w of watched) {
      const { raw } = w;
      const socket = raw.socket;
      if (raw.complete || socket.destroyed) watched.delete(w);
      else if (now >= w.due) {
        if (socket.bytesRead - w.seen < pace.minBytes) {
          watched.delete(w);
          socket.destroy();
        } else {
          w.seen = socket.bytesRead;
          w.due = now + pace.everyMs;
        }
      }
    }
    if (watched.size === 0) {
      clearInterval(timer);
      timer = undefined;
    }
  };
  app.addHook('onRequest', (req, _reply, done) => {
    const { headers, raw } = req;
    const length = Number(headers['content-length'] ?? 0);
    if (raw.complete || (!headers['transfer-encoding'] && !(length > 0))) return done();
    watched.add({ raw, seen: raw.socket.bytesRead, due: Date.now() + pace.everyMs });
    if (!timer) {
      // Checked five times a window: a body is judged between one and 1.2 windows after its last mark.
      timer = setInterval(sweep, Math.max(10, Math.floor(pace.everyMs / 5)));
      timer.unref();
    }
    done();
  });
  app.addHook('onClose', (_app, done) => {
    clearInterval(timer);
    watched.clear();
    done();
  });
}
