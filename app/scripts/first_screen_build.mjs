// Builds src/first_screen.tsx into one CommonJS file for Node (dist/_server/first-screen.cjs),
// which the service loads to draw the store's first screen into the web page. It resolves modules
// as the web export does: the browser variants of files (`.web.tsx`) and of packages, and React
// Native's web renderer in place of React Native. Pictures and fonts are not drawn on the server.
// Usage: node scripts/first_screen_build.mjs <folder>   (the export script runs it on dist/)
import path from 'node:path';

import * as esbuild from 'esbuild';

const appDir = path.resolve(import.meta.dirname, '..');
const dist = path.resolve(process.argv[2] ?? 'dist');
const outfile = path.join(dist, '_server', 'first-screen.cjs');
const ASSETS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.ttf', '.otf', '.woff', '.woff2'];

await esbuild.build({
  entryPoints: [path.join(appDir, 'src', 'first_screen.tsx')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  jsx: 'automatic',
  minify: true,
  legalComments: 'none',
  tsconfig: path.join(appDir, 'tsconfig.json'),
  resolveExtensions: [
    '.web.tsx',
    '.web.ts',
    '.web.mjs',
    '.web.js',
    '.tsx',
    '.ts',
    '.mjs',
    '.js',
    '.jsx',
    '.json',
  ],
  mainFields: ['browser', 'module', 'main'],
  conditions: ['browser', 'import', 'default'],
  alias: { 'react-native': 'react-native-web' },
  define: {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    ...publicSettings(),
  },
  loader: { '.js': 'jsx', ...Object.fromEntries(ASSETS.map((ext) => [ext, 'empty'])) },
  logLevel: 'warning',
});
console.log(`Built the first screen's server drawing: ${path.relative(process.cwd(), outfile)}`);

/** The build settings the app reads (EXPO_PUBLIC_*), fixed as the web export fixes them. */
function publicSettings() {
  return Object.fromEntries(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .map(([name, value]) => [`process.env.${name}`, JSON.stringify(value)]),
  );
}
