/**
 * The request loggers: an id per request that ties its log lines together, and a child logger made
 * only when a request logs something.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';

/**
 * Request ids only tie a request's log lines together: a random part per process (several share a
 * database) and a counter are as unique as a UUID per request, without making one every time.
 */
export function requestIds(): () => string {
  const prefix = randomBytes(6).toString('base64url');
  let n = 0;
  return () => `${prefix}-${(++n).toString(36)}`;
}

type LogMethod = FastifyBaseLogger['info'];

/**
 * A request's logger, made only when something is logged: a child logger per request (its bindings
 * serialised up front) was a visible share of every answer.
 */
export class LazyChild {
  #made: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Record<string, unknown>,
    private readonly options: object,
  ) {}
  get #log(): FastifyBaseLogger {
    this.#made ??= this.parent.child(this.bindings, this.options);
    return this.#made;
  }
  get level(): string {
    return this.parent.level;
  }
  set level(level: string) {
    this.#log.level = level;
  }
  fatal: LogMethod = (...args: Parameters<LogMethod>) => this.#log.fatal(...args);
  error: LogMethod = (...args: Parameters<LogMethod>) => this.#log.error(...args);
  warn: LogMethod = (...args: Parameters<LogMethod>) => this.#log.warn(...args);
  info: LogMethod = (...args: Parameters<LogMethod>) => this.#log.info(...args);
  debug: LogMethod = (...args: Parameters<LogMethod>) => this.#log.debug(...args);
  trace: LogMethod = (...args: Parameters<LogMethod>) => this.#log.trace(...args);
  silent: LogMethod = (...args: Parameters<LogMethod>) => this.#log.silent(...args);
  child(bindings: Record<string, unknown>, options?: object): FastifyBaseLogger {
    return this.#log.child(bindings, options);
  }
}
