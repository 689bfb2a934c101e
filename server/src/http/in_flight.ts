// Handlers still running when the server closes. A client that went away
// closes its socket, so the HTTP server counts it as done while its handler
// may still wait for the database; the database is closed only once those
// handlers have ended, so they finish (or fail) on their own terms.
import type { FastifyInstance } from 'fastify';

export interface InFlight {
  /** Handlers running now. */
  readonly count: number;
  /** Resolves when none runs, or after maxMs (then false). */
  drained(maxMs: number): Promise<boolean>;
}

export function trackHandlers(app: FastifyInstance): InFlight {
  let count = 0;
  let waiters: (() => void)[] = [];
  const settle = () => {
    count -= 1;
    if (count > 0) return;
    const ready = waiters;
    waiters = [];
    for (const w of ready) w();
  };
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function tracked(this: FastifyInstance, req, reply) {
      count += 1;
      let result: unknown;
      try {
        result = handler.call(this, req, reply);
      } catch (err) {
        settle();
        throw err;
      }
      if (result instanceof Promise) return result.finally(settle);
      settle();
      return result;
    } as typeof handler;
  });
  return {
    get count() {
      return count;
    },
    drained(maxMs) {
      if (count === 0) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          waiters = waiters.filter((w) => w !== done);
          resolve(false);
        }, maxMs);
        const done = () => {
          clearTimeout(timer);
          resolve(true);
        };
        waiters.push(done);
      });
    },
  };
}
