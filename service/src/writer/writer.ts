import type { FastifyBaseLogger } from 'fastify';
import type { CommandInput, CommandName, CommandOutput, Commands } from './commands.ts';

/** Runs the writer's commands (commands.ts), here or in the writer another process or thread holds. */
export interface Writer {
  /** `log` is the request's, used where the command runs in this process. */
  run<N extends CommandName>(
    name: N,
    input: CommandInput<N>,
    log: FastifyBaseLogger,
  ): Promise<CommandOutput<N>>;
  close(): Promise<void>;
}

/** The commands run in this process: PostgreSQL, and the writer thread itself. */
export function localWriter(commands: Commands): Writer {
  return {
    run: (name, input, log) =>
      (commands[name] as (i: typeof input, l: FastifyBaseLogger) => Promise<CommandOutput<typeof name>>)(
        input,
        log,
      ),
    close: async () => undefined,
  };
}
