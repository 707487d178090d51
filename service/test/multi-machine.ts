import net from 'node:net';
import path from 'node:path';
import { eventually } from './service-process';

/** The script that starts PostgreSQL with its replica, the service instances and nginx. */
export const multiMachineScript = path.resolve(
  import.meta.dirname,
  '..',
  '..',
  'scripts',
  'multi-machine.sh',
);

/** A loopback port nothing listens on at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once `check` holds; fails with `what` when it has not within `ms`. */
export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  ms = 20_000,
): Promise<void> {
  await eventually(async () => ((await check()) ? true : undefined), ms, what);
}

/** The two URLs `multi-machine.sh urls` prints: the primary's and the replica's. */
export function parseUrls(printed: string): { primary: string; replica: string } {
  const [primary, replica] = printed
    .replace(/^export /, '')
    .trim()
    .split(' ')
    .map((kv) => kv.slice(kv.indexOf('=') + 1));
  return { primary, replica };
}
