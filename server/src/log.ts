// The backend's own few log lines: one per request, start-up notes and unexpected errors.
import type { FastifyInstance } from 'fastify';

export interface Log {
  info(line: string): void;
  error(line: string, error?: unknown): void;
}

export function createLog(options: { quiet: boolean }): Log {
  if (options.quiet) return { info() {}, error() {} };
  return {
    info: (line) => process.stdout.write(`${line}\n`),
    error: (line, error) => {
      const detail = error instanceof Error ? (error.stack ?? error.message) : error === undefined ? '' : String(error);
      process.stderr.write(detail ? `${line}\n${detail}\n` : `${line}\n`);
    },
  };
}

/** One line per answered request: `METHOD url status ms`. */
export function logRequests(app: FastifyInstance, log: Log): void {
  app.addHook('onResponse', async (request, reply) => {
    log.info(`${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
}
