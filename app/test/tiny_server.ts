// A small scripted HTTP server for tests of the service client and of the
// application state: it answers each request through a handler the test sets
// and remembers what it was sent.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createServer as createTcpServer } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query as sent, e.g. /api/v1/config?lang=ar */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Answer {
  status?: number;
  /** An object or list is sent as JSON; a text as it stands. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** Returns the answer, or takes the raw response over (for stalls and broken replies). */
export type Handler = (
  req: SeenRequest,
  res: ServerResponse,
) => Answer | 'handled' | Promise<Answer | 'handled'>;

export interface TinyServer {
  origin: string;
  requests: SeenRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

function send(res: ServerResponse, answer: Answer): void {
  const { status = 200, body, headers = {} } = answer;
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  const type = typeof body === 'string' || body === undefined ? 'text/plain' : 'application/json';
  res.writeHead(status, { 'content-type': type, ...headers });
  res.end(text);
}

export async function startTinyServer(handler: Handler = () => ({ body: {} })): Promise<TinyServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    void (async () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: await readBody(req),
      };
      requests.push(seen);
      const answer = await current(seen, res);
      if (answer !== 'handled') send(res, answer);
    })();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Answers by request path (without query), 404 for anything else. */
export function routes(table: Record<string, (req: SeenRequest) => Answer>): Handler {
  return (req) => {
    const key = `${req.method} ${req.url.split('?')[0]}`;
    const route = table[key];
    return route ? route(req) : { status: 404, body: { error: 'Not found' } };
  };
}

/** The origin of a port where nothing listens: every connection is refused. */
export async function closedOrigin(): Promise<string> {
  const probe = createTcpServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** A promise the test settles when it chooses: holds a scripted answer back until `release()`. */
export interface Gate {
  opened: Promise<void>;
  release(): void;
}

export function gate(): Gate {
  let release = () => undefined as void;
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { opened, release };
}
