// Writes a brotli (.br) and a gzip (.gz) copy beside every text-like file of the web export, so
// the service sends them as they are instead of compressing the same bytes for every visitor.
// Usage: node scripts/precompress.mjs <folder>   (the export script runs it on dist/)
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing; pictures and woff2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.xml',
  '.wasm',
  '.webmanifest',
]);
/** Below this a compressed copy saves less than the request's own headers. */
const MIN_BYTES = 1024;

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

async function precompress(file) {
  const data = await fs.promises.readFile(file);
  if (data.length < MIN_BYTES) return 0;
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy that is hardly smaller is not worth a second file.
  if (br.length < data.length * 0.9) await fs.promises.writeFile(`${file}.br`, br);
  if (gz.length < data.length * 0.9) await fs.promises.writeFile(`${file}.gz`, gz);
  return data.length - br.length;
}

async function main() {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  if (!fs.existsSync(dir)) throw new Error(`${dir} does not exist`);
  const files = [...filesUnder(dir)].filter((f) => COMPRESSIBLE.has(path.extname(f).toLowerCase()));
  const saved = (await Promise.all(files.map(precompress))).reduce((a, b) => a + b, 0);
  console.log(
    `Precompressed ${files.length} files in ${dir} (brotli saves ${(saved / 1024 / 1024).toFixed(1)} MB)`,
  );
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
