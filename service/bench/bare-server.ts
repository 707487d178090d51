import cluster from 'node:cluster';
import http from 'node:http';

/**
 * The most a Node.js HTTP server can serve on this machine, whatever the service does: a fixed
 * 20 KB JSON reply, from as many worker processes as the service's benchmark cluster has
 * (BENCH_WORKERS), on BENCH_PORT.
 */
const port = Number(process.env.BENCH_PORT ?? 18081);
const workers = Math.max(1, Number(process.env.BENCH_WORKERS ?? 1));

function fixedReply(bytes: number): Buffer {
  const items: { id: number; title: string }[] = [];
  let text = '';
  for (let i = 0; text.length < bytes; i++) {
    items.push({ id: i, title: `Product number ${i} with a title of a usual length` });
    text = JSON.stringify({ items });
  }
  return Buffer.from(text);
}

function serve(): void {
  const body = fixedReply(20_000);
  http
    .createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
      res.end(body);
    })
    .listen(port, '127.0.0.1', () => process.send?.('ready'));
}

if (cluster.isPrimary && workers > 1) {
  let ready = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', (m) => {
      if (m === 'ready' && ++ready === workers) process.send?.('ready');
    });
  }
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(0);
  });
} else {
  serve();
}
