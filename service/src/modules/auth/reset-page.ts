/*
 * Serves the browser side of a password reset: a fixed HTML page and the script that drives it,
 * both held as strings and sent under one content security policy. The page loads the script,
 * which takes the token from the address fragment, posts it with the new password to the API and
 * shows the answer in the page. Neither handler reads the request, so serving the page says
 * nothing about whether the link is still live.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { describe } from '../../lib/schemas';
import { pagePolicy } from '../../lib/security-headers';

import { MIN_PASSWORD_LENGTH } from './passwords';

/**
 * The script is loaded from its own address because the policy allows scripts from this origin but
 * no inline ones, while the style may stay inline. Its tag comes after the form and the message
 * paragraph, since the script looks both up as soon as it runs. The element ids are shared with
 * the script and must change in both places.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose a new password</title>
<style>
body{font-family:system-ui,sans-serif;background:#FAF7F2;color:#1C1C19;margin:0;padding:32px 20px}
main{max-width:380px;margin:0 auto;background:#fff;border-radius:16px;padding:24px}
h1{font-size:22px;margin:0 0 16px}
label{display:block;font-weight:600;font-size:13px;margin:14px 0 6px}
input{width:100%;box-sizing:border-box;padding:12px;border:1px solid #C8C4D6;border-radius:12px;font-size:16px}
button{margin-top:20px;width:100%;padding:14px;border:0;border-radius:26px;background:#3B2BB8;color:#fff;font-size:16px;font-weight:700}
p{font-size:14px;line-height:1.45}
.error{color:#BA1A1A}
</style>
</head>
<body>
<main>
<h1>Choose a new password</h1>
<form id="reset">
<label for="password">New password</label>
<input id="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<label for="repeat">Repeat it</label>
<input id="repeat" type="password" autocomplete="new-password" required>
<button type="submit">Save password</button>
</form>
<p id="message" role="status"></p>
</main>
<script src="/reset-password.js"></script>
</body>
</html>
`;

/**
 * The token is read before replaceState drops the fragment from the address, so a reload
 * afterwards finds no token and shows the incomplete-link message. The handler must prevent the
 * normal submit, which the policy's form-action would block, and use fetch instead. A reply that
 * is not JSON becomes an empty object, so the fixed texts are shown; after a failed attempt the
 * form stays for another try.
 */
const SCRIPT = `(() => {
  const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
  history.replaceState(null, '', location.pathname);
  const form = document.getElementById('reset');
  const message = document.getElementById('message');
  const show = (text, error) => { message.textContent = text; message.className = error ? 'error' : ''; };
  if (!token) { form.hidden = true; show('This reset link is not complete. Please ask for a new one in the app.', true); return; }
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const password = document.getElementById('password').value;
    if (password !== document.getElementById('repeat').value) { show('The two passwords are not the same.', true); return; }
    try {
      const res = await fetch('/api/v1/auth/reset', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ token, password }),
      });
      const body = await res.json().catch(() => ({}));
      if (res.ok) { form.hidden = true; show(body.message || 'Your password has been changed.', false); }
      else show(body.error || 'Something went wrong. Please try again.', true);
    } catch { show('No internet connection. Please check your network and try again.', true); }
  });
})();
`;

/** The page runs its own script and style only and talks to nothing but this origin's API. */
const RESET_POLICY = pagePolicy({
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'unsafe-inline'"],
  'connect-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
});

/** A page or script as the browser gets it. */
function textReply(type: string, description: string) {
  // The brackets make the media type the property name: 'text/html' gives content: { 'text/html':
  // ... }.
  return { 200: { description, content: { [type]: { schema: Type.String() } } } };
}

/** The page a reset mail links to; the token stays in the address fragment. */
export const resetPages: FastifyPluginAsync = async (app) => {
  app.get(
    '/reset-password',
    {
      helmet: RESET_POLICY,
      schema: {
        ...describe('auth', 'The page a reset mail links to, where the shopper chooses a new password'),
        response: textReply('text/html', 'The page'),
      },
    },
    async (_request, reply) =>
      reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(PAGE),
  );
  // This path must match the script tag in PAGE, which starts at the root, so registering the
  // plugin under a prefix would leave the page without its script.
  app.get(
    '/reset-password.js',
    {
      helmet: RESET_POLICY,
      schema: {
        ...describe('auth', 'The script of the reset page'),
        response: textReply('text/javascript', 'The script'),
      },
    },
    async (_request, reply) =>
      reply.header('cache-control', 'no-store').type('text/javascript; charset=utf-8').send(SCRIPT),
  );
};
