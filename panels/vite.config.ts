import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { appCoreAlias } from './shared-alias.ts';

/**
 * Every panel is one page of its own (`seller.html`, `admin.html`) sharing the view kit's
 * chunk. The service serves the pages at their own paths and the hashed files under /panels/assets/.
 * The nonce placeholder is replaced by the service on every page it sends, so Mantine's generated
 * styles run under a strict policy without allowing inline styles at large.
 */
export const CSP_NONCE_PLACEHOLDER = 'VELTORA_CSP_NONCE';

export default defineConfig({
  base: '/panels/',
  plugins: [react()],
  resolve: { alias: [appCoreAlias] },
  html: { cspNonce: CSP_NONCE_PLACEHOLDER },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { input: { seller: 'seller.html', admin: 'admin.html' } },
  },
});
