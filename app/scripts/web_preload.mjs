// Lets the exported page ask for the first screen's data while its JavaScript downloads: the page's
// head names the requests the home feed starts with (in the store's default language) as fetch
// preloads, which the app's own requests then take instead of waiting one round trip after the
// code has run. None of these replies depends on the shopper, so a signed-in shopper takes them
// too; a shopper who chose another language asks for other addresses and leaves them unused.
// A build whose service lives on another origin (EXPO_PUBLIC_SERVICE_ORIGIN) preloads nothing.
// Usage: node scripts/web_preload.mjs <folder>   (the export script runs it on dist/)
import fs from 'node:fs';
import path from 'node:path';

/** The first screen's requests, as the app sends them in the default language on the main tab. */
const FIRST_SCREEN_REQUESTS = ['/api/v1/config', '/api/v1/home', '/api/v1/deals', '/api/v1/brands'];

const MARK = 'data-first-screen';

/** The page with one preload per request in its head, replacing those of an earlier run. */
function withPreloads(html, requests = FIRST_SCREEN_REQUESTS) {
  const cleaned = html.replace(new RegExp(`<link [^>]*${MARK}[^>]*>`, 'g'), '');
  const links = requests
    .map((href) => `<link rel="preload" as="fetch" crossorigin="anonymous" ${MARK} href="${href}">`)
    .join('');
  return cleaned.replace('</title>', `</title>${links}`);
}

function main() {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`${index} does not exist`);
  const html = fs.readFileSync(index, 'utf8');
  if (process.env.EXPO_PUBLIC_SERVICE_ORIGIN) {
    fs.writeFileSync(index, withPreloads(html, []));
    console.log('The service is on another origin: no data preloads');
    return;
  }
  fs.writeFileSync(index, withPreloads(html));
  console.log(`Preloaded ${FIRST_SCREEN_REQUESTS.length} first-screen requests in ${index}`);
}

try {
  main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
