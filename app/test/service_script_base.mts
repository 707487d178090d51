// What every test service script does once its store is filled: listen on a
// free local port, print one JSON line (its origin and whatever else the
// script reports), answer commands sent as JSON lines on standard input with
// one JSON line each (`id`, `ok`, and `result` or `error`), and stop when its
// standard input closes. The launcher on the other side is
// `startScriptService` (service_process.ts).
import { createInterface } from 'node:readline';

import type { TestService } from '../../service/test/helpers';

/** Carries out one command of a test; what it returns goes back as `result`. */
export type CommandRunner<Command> = (command: Command) => Promise<unknown>;

interface Envelope {
  /** Null when the line did not carry a numeric id; the launcher passes such answers over. */
  id: number | null;
  command: Record<string, unknown>;
}

/** Listens on a free port of the loopback interface and gives the origin to reach it. */
async function listenLocally(svc: TestService): Promise<string> {
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const address = svc.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `http://127.0.0.1:${port}`;
}

/** Closes the service and ends the process, however many times it is asked to. */
function stopOnce(svc: TestService): () => Promise<void> {
  let stopping = false;
  return async () => {
    if (stopping) return;
    stopping = true;
    await svc.close();
    process.exit(0);
  };
}

function readCommand(line: string): Envelope {
  const parsed: unknown = JSON.parse(line);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('a command is a JSON object');
  }
  const { id, ...command } = parsed as Record<string, unknown>;
  return { id: typeof id === 'number' ? id : null, command };
}

/** Runs one line's command and prints its answer; a line that is not a command is answered with an error. */
async function answerLine<Command>(line: string, run: CommandRunner<Command> | undefined): Promise<void> {
  let id: number | null = null;
  try {
    const envelope = readCommand(line);
    id = envelope.id;
    if (!run) throw new Error('this test service takes no commands');
    const result = await run(envelope.command as Command);
    process.stdout.write(`${JSON.stringify({ id, ok: true, result: result ?? null })}\n`);
  } catch (e) {
    process.stdout.write(`${JSON.stringify({ id, ok: false, error: String(e) })}\n`);
  }
}

/**
 * Serves the filled store until standard input closes (or SIGTERM). `ready` is
 * printed with the origin as the first line; `run` answers the test's commands.
 */
export async function serveTestService<Command = Record<string, unknown>>(
  svc: TestService,
  ready: Record<string, unknown> = {},
  run?: CommandRunner<Command>,
): Promise<void> {
  const origin = await listenLocally(svc);
  process.stdout.write(`${JSON.stringify({ origin, ...ready })}\n`);
  const stop = stopOnce(svc);
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => void answerLine(line, run));
  lines.on('close', () => void stop());
  process.on('SIGTERM', () => void stop());
}
