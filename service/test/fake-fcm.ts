/*
 * Runs a small HTTP server on the loopback address that plays both the token exchange and the
 * message send, so push code can be tested without the network. Starting it picks a port and
 * writes a service-account file that points back at it; the returned environment then hands both
 * to the service under test. A signed assertion buys an access token, and a send must present a
 * token still in the accepted set. Tests steer replies by editing the public sets and read what
 * arrived from the public arrays.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** One message the fake received, as Firebase Cloud Messaging would. */
export interface ReceivedMessage {
  /**
   * Messages addressed by topic carry no token, so the dead and flaky checks pass them by.
   */
  token?: string;
  topic?: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { priority: string; notification: { channel_id: string } };
}

/**
 * A local stand-in for Google's OAuth token endpoint and the FCM HTTP v1 send endpoint. It checks
 * the service-account assertion's signature and claims, hands out access tokens, and answers
 * sends as told: `dead` tokens are unregistered, `flaky` ones fail for now.
 */
export class FakeFcm {
  readonly messages: ReceivedMessage[] = [];
  /**
   * One entry per granted token, holding the claims as sent so that tests can check them; its
   * length also numbers the tokens.
   */
  readonly exchanges: { iss: string; scope: string; aud: string }[] = [];
  readonly dead = new Set<string>();
  readonly flaky = new Set<string>();
  /** Access tokens the send endpoint accepts; clearing it makes every token stale. */
  readonly validTokens = new Set<string>();
  /**
   * Assigned in start, which must therefore run before stop.
   */
  private server!: http.Server;
  /**
   * A fresh pair per instance: the private half goes into the account file and the public half
   * verifies what the client signs with it.
   */
  private readonly keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  baseUrl = '';
  accountFile = '';

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // is listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-fcm-'));
    this.accountFile = path.join(dir, 'service-account.json');
    // Written after the base URL is known, because the token address inside it contains the chosen
    // port.
    fs.writeFileSync(
      this.accountFile,
      JSON.stringify({
        type: 'service_account',
        project_id: 'demo-project',
        private_key_id: 'key-1',
        private_key: this.keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'push@demo-project.iam.gserviceaccount.com',
        token_uri: `${this.baseUrl}/token`,
      }),
    );
    return this;
  }

  env(): Record<string, string> {
    return { FCM_SERVICE_ACCOUNT_FILE: this.accountFile, FCM_BASE_URL: this.baseUrl };
  }

  async stop(): Promise<void> {
    // The close callback fires once open connections have ended, so a lingering client holds this
    // up.
    await new Promise((resolve) => this.server.close(resolve));
    fs.rmSync(path.dirname(this.accountFile), { recursive: true, force: true });
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const reply = (status: number, json: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(json));
    };
    if (req.method === 'POST' && req.url === '/token') return reply(...this.exchange(body));
    if (req.method === 'POST' && req.url === '/v1/projects/demo-project/messages:send') {
      return reply(...this.send(req.headers.authorization ?? '', body));
    }
    reply(404, { error: { status: 'NOT_FOUND' } });
  }

  private exchange(body: string): [number, unknown] {
    const form = new URLSearchParams(body);
    const assertion = form.get('assertion') ?? '';
    const [header, claims, signature] = assertion.split('.');
    // The checks run in order and stop at the first failure, so an assertion without a third part
    // never reaches the signature decoding, which would throw on undefined.
    const valid =
      form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
      !!signature &&
      createVerify('RSA-SHA256')
        .update(`${header}.${claims}`)
        .verify(this.keys.publicKey, Buffer.from(signature, 'base64url'));
    if (!valid) return [400, { error: 'invalid_grant' }];
    const decoded = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'));
    this.exchanges.push({ iss: decoded.iss, scope: decoded.scope, aud: decoded.aud });
    const token = `access-${this.exchanges.length}`;
    this.validTokens.add(token);
    // The lifetime is only announced: the fake keeps accepting a token until a test removes it
    // from the set.
    return [200, { access_token: token, expires_in: 3600, token_type: 'Bearer' }];
  }

  private send(authorization: string, body: string): [number, unknown] {
    if (!this.validTokens.has(authorization.replace(/^Bearer /, ''))) {
      return [401, { error: { code: 401, status: 'UNAUTHENTICATED' } }];
    }
    const { message } = JSON.parse(body) as { message: ReceivedMessage };
    // Checked before the flaky set, so a token in both is answered as unregistered.
    if (message.token && this.dead.has(message.token)) {
      return [404, { error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }];
    }
    if (message.token && this.flaky.has(message.token)) {
      return [503, { error: { code: 503, status: 'UNAVAILABLE' } }];
    }
    // Refused sends have returned by now, so the array holds accepted messages alone and its
    // length supplies the next message number.
    this.messages.push(message);
    return [200, { name: `projects/demo-project/messages/${this.messages.length}` }];
  }
}
