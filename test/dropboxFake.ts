/**
 * A small Dropbox on 127.0.0.1 for tests and journeys: the sign-in page, the token endpoint
 * (single-use codes checked against the PKCE S256 challenge and the same redirect_uri, and
 * refresh) and the five file paths, with knobs for failures. Port 0: one server per test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DropboxService, type DropboxServiceOptions } from '../src/services/backup/DropboxService';

export interface FakeFile {
  /** As it was uploaded; lookups ignore letter case, as Dropbox does. */
  path: string;
  /**
   * Kept as text, because request bodies are decoded as UTF-8 before they are stored.
   */
  content: string;
  modified: string;
}

/** What the next request to a path gets instead of its normal answer. */
export interface FakeFault {
  /**
   * Faults combine in a fixed order: the delay first, then the reset, then the status, and the
   * slow body only when neither of those ended the request. `body` is used only together with
   * `status`.
   */
  status?: number;
  body?: string;
  /** Destroys the socket without an answer. */
  reset?: boolean;
  /** Milliseconds before the answer starts. */
  delayMs?: number;
  /** Milliseconds between the headers and the body. */
  slowBodyMs?: number;
}

/**
 * Recorded before any fault applies, so a request that was reset or refused still shows up here.
 * Preflight requests do not.
 */
export interface FakeRequest {
  method: string;
  path: string;
  /** The query, "?…" or empty. */
  search: string;
  /**
   * Node gives header names in lower case, so look them up that way.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * What the sign-in request promised, kept so that the token exchange can be held to it.
 */
interface IssuedCode {
  challenge: string;
  redirectUri: string | null;
}

/**
 * Lets a page from another origin read the answers. The Authorization and Dropbox-API-Arg headers
 * make a browser send an OPTIONS request first, which is why they are listed.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Dropbox-API-Arg, Content-Type, Cache-Control',
};

/**
 * The URL alphabet without padding, the form a PKCE S256 challenge takes: a 32-byte digest gives
 * 43 characters.
 */
function base64Url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Plays sign-in and storage from memory. The authorize page issues a code, the token endpoint
 * trades it for tokens, and the file paths accept only access tokens issued that way. Requests
 * pass through `handle`, which records them and applies faults before `answer` works out the
 * normal reply.
 */
export class DropboxFake {
  /**
   * Keyed by the lower-cased path; the value keeps the spelling that was uploaded.
   */
  readonly files = new Map<string, FakeFile>();
  readonly requests: FakeRequest[] = [];
  readonly faults = new Map<string, FakeFault[]>();
  /** Seconds the issued access tokens live. */
  expiresIn = 14400;
  private readonly codes = new Map<string, IssuedCode>();
  private readonly accessTokens = new Set<string>();
  private readonly refreshTokens = new Set<string>();
  private server = createServer((request, response) => void this.handle(request, response));
  /**
   * Empty until `start` resolves, so a client that copies it must be built afterwards.
   */
  baseUrl = '';

  constructor(readonly appKey = 'fakeappkey12345') {}

  async start(port = 0): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', resolve));
    // With port 0 the system picks a free port, so the real one has to be read back after
    // listening.
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end, so a kept-alive or delayed one would hold up the
    // stop unless it is cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The next request to `path` gets this fault (several queue up). */
  failNext(path: string, fault: FakeFault): void {
    this.faults.set(path, [...(this.faults.get(path) ?? []), fault]);
  }

  /** A file as if uploaded earlier, at `modified`. */
  seed(name: string, content: string, modified = new Date().toISOString()): void {
    // Seeded files land in this folder, so a listing has to ask for the same one to find them.
    const path = `/Apps/Brimvale/${name}`;
    this.files.set(path.toLowerCase(), { path, content, modified });
  }

  /** Forgets every access token, as if they had all run out. */
  revokeAccessTokens(): void {
    // Refresh tokens stay valid, so a client can recover from the 401 that follows by refreshing.
    this.accessTokens.clear();
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The base only makes the relative request path parseable; its host is not used.
    const url = new URL(request.url ?? '/', 'http://fake');
    const body = await new Promise<string>((resolve) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
    // Answered before the recording and the fault lookup, so a browser's preflight neither appears
    // in `requests` nor uses up a fault meant for the real call.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS).end();
      return;
    }
    this.requests.push({
      method: request.method ?? '',
      path: url.pathname,
      search: url.search,
      headers: request.headers,
      body,
    });
    // Takes the oldest fault queued for this path, so each one hits a single request and later
    // requests get the normal answer again.
    const fault = this.faults.get(url.pathname)?.shift();
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault?.reset) {
      request.socket.destroy();
      return;
    }
    // Returns before `answer` runs, so a failed upload stores nothing and a failed token request
    // does not use up its code.
    if (fault?.status) {
      this.send(response, fault.status, fault.body ?? `{"error_summary": "fault/${fault.status}"}`);
      return;
    }
    // Any change to the files or tokens has happened by this point, even if the body is then sent
    // slowly.
    const [status, text, headers] = this.answer(request, url, body);
    if (fault?.slowBodyMs) {
      response.writeHead(status, { ...CORS, ...headers });
      // Node would otherwise keep the headers back until the first part of the body; sending them
      // now lets the client see a started answer that stalls.
      response.flushHeaders();
      await new Promise((resolve) => setTimeout(resolve, fault.slowBodyMs));
      response.end(text);
      return;
    }
    this.send(response, status, text, headers);
  }

  private send(
    response: ServerResponse,
    status: number,
    text: string,
    headers: Record<string, string> = {},
  ) {
    // The client may have given up during a delay, leaving nobody to answer.
    if (response.destroyed) return;
    response.writeHead(status, { 'Content-Type': 'application/json', ...CORS, ...headers });
    response.end(text);
  }

  private answer(
    request: IncomingMessage,
    url: URL,
    body: string,
  ): [number, string, Record<string, string>?] {
    // The two sign-in paths come before the token check, because a client has no access token
    // until it has been through them.
    if (url.pathname === '/oauth2/authorize') return this.authorize(url);
    if (url.pathname === '/oauth2/token') return this.token(new URLSearchParams(body));
    const bearer = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    if (!this.accessTokens.has(bearer)) return [401, '{"error_summary": "invalid_access_token/"}'];
    // Parsed only when called, since just upload and download carry their path in this header;
    // listing and deleting read it from the body.
    const arg = (): { path?: string } =>
      JSON.parse(String(request.headers['dropbox-api-arg'] ?? '{}'));
    switch (url.pathname) {
      case '/2/files/upload': {
        const path = String(arg().path);
        // Drops the milliseconds: 10:00:00.123Z becomes 10:00:00Z. Seeded files keep their time
        // exactly as given.
        const modified = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
        this.files.set(path.toLowerCase(), { path, content: body, modified });
        return [200, JSON.stringify(this.metadata(path, body, modified))];
      }
      case '/2/files/download': {
        const path = String(arg().path);
        const file = this.files.get(path.toLowerCase());
        if (!file) return [409, '{"error_summary": "path/not_found/"}'];
        return [200, file.content, { 'Content-Type': 'application/octet-stream' }];
      }
      case '/2/files/list_folder': {
        const folder = String((JSON.parse(body) as { path?: string }).path).toLowerCase();
        // The slash after the folder keeps a sibling such as "/apps/brimvale2" out. Files in
        // deeper folders are included.
        const entries = [...this.files.entries()]
          .filter(([path]) => path.startsWith(`${folder}/`))
          .map(([, file]) => this.metadata(file.path, file.content, file.modified));
        // Folders are not stored on their own, so one without files looks the same as one that
        // does not exist.
        if (entries.length === 0) return [409, '{"error_summary": "path/not_found/"}'];
        return [200, JSON.stringify({ entries, cursor: 'c', has_more: false })];
      }
      case '/2/files/delete_v2': {
        const path = String((JSON.parse(body) as { path?: string }).path).toLowerCase();
        if (!this.files.delete(path)) return [409, '{"error_summary": "path_lookup/not_found/"}'];
        return [200, '{"metadata": {}}'];
      }
      case '/2/users/get_current_account':
        return [200, '{"account_id": "dbid:fake", "email": "someone@example.com"}'];
      default:
        return [404, '{"error_summary": "unknown path"}'];
    }
  }

  private authorize(url: URL): [number, string, Record<string, string>?] {
    const query = url.searchParams;
    if (query.get('client_id') !== this.appKey)
      return [400, 'unknown client_id', { 'Content-Type': 'text/plain' }];
    const state = query.get('state');
    const challenge = query.get('code_challenge');
    if (!state || !challenge || query.get('code_challenge_method') !== 'S256') {
      return [400, 'state and an S256 challenge are required', { 'Content-Type': 'text/plain' }];
    }
    const code = base64Url(randomBytes(24));
    const redirectUri = query.get('redirect_uri');
    // Ties the code to its challenge and redirect address, null when there was none, for `token`
    // to compare later.
    this.codes.set(code, { challenge, redirectUri });
    if (redirectUri) {
      const target = `${redirectUri}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`;
      return [302, '', { Location: target, 'Content-Type': 'text/plain' }];
    }
    // `followSignIn` finds the code by this exact element, so the two must change together.
    const page = `<!doctype html><html><body><h1>Paste this code into the app</h1><code id="auth-code">${code}</code></body></html>`;
    return [200, page, { 'Content-Type': 'text/html' }];
  }

  private token(form: URLSearchParams): [number, string] {
    if (form.get('client_id') !== this.appKey) return [400, '{"error": "invalid_client"}'];
    if (form.get('grant_type') === 'refresh_token') {
      // The refresh token is not used up and no new one is issued, so the client has to keep the
      // one it holds.
      if (!this.refreshTokens.has(form.get('refresh_token') ?? ''))
        return [400, '{"error": "invalid_grant"}'];
      return [200, JSON.stringify(this.issue(false))];
    }
    if (form.get('grant_type') !== 'authorization_code')
      return [400, '{"error": "unsupported_grant_type"}'];
    const code = form.get('code') ?? '';
    const issued = this.codes.get(code);
    // Deleted before the checks below, so an exchange with a wrong verifier or redirect address
    // also spends the code, and a second try needs a new sign-in.
    this.codes.delete(code);
    if (!issued)
      return [
        400,
        '{"error": "invalid_grant", "error_description": "code doesn\'t exist or has expired"}',
      ];
    const verifier = form.get('code_verifier') ?? '';
    // Hashes the verifier the way the client made its challenge; only whoever began the sign-in
    // can supply a match.
    if (base64Url(createHash('sha256').update(verifier).digest()) !== issued.challenge) {
      return [400, '{"error": "invalid_grant", "error_description": "invalid code verifier"}'];
    }
    // A missing address is null on both sides, so a code issued without a redirect must also be
    // exchanged without one.
    if ((form.get('redirect_uri') ?? null) !== issued.redirectUri) {
      return [400, '{"error": "invalid_grant", "error_description": "redirect_uri mismatch"}'];
    }
    return [200, JSON.stringify(this.issue(true))];
  }

  private issue(withRefresh: boolean): Record<string, unknown> {
    const access = `sl.${base64Url(randomBytes(18))}`;
    // The lifetime is only reported to the client: no timer removes the token, and it works until
    // `revokeAccessTokens` is called.
    this.accessTokens.add(access);
    const answer: Record<string, unknown> = {
      access_token: access,
      token_type: 'bearer',
      expires_in: this.expiresIn,
    };
    if (withRefresh) {
      const refresh = `rt.${base64Url(randomBytes(18))}`;
      this.refreshTokens.add(refresh);
      answer.refresh_token = refresh;
    }
    return answer;
  }

  /**
   * Size is counted in UTF-8 bytes, not characters, so "é" counts as two. Both dates carry the
   * same stored value.
   */
  private metadata(path: string, content: string, modified: string) {
    return {
      '.tag': 'file',
      name: path.slice(path.lastIndexOf('/') + 1),
      path_display: path,
      size: Buffer.byteLength(content),
      client_modified: modified,
      server_modified: modified,
    };
  }
}

/** A Dropbox client aimed at the fake. */
export function dropboxServiceFor(
  fake: DropboxFake,
  options: Partial<DropboxServiceOptions> = {},
): DropboxService {
  // `options` is spread last, so a caller can replace any of these defaults, including the 300 ms
  // timeout.
  return new DropboxService({
    authBaseUrl: fake.baseUrl,
    apiBaseUrl: fake.baseUrl,
    contentBaseUrl: fake.baseUrl,
    appKey: fake.appKey,
    downloadTimeoutMs: 300,
    ...options,
  });
}

/**
 * Opens the sign-in page as the browser would and presses "Allow": the address Dropbox sends
 * the browser to, or, for a sign-in without the redirect, the code the page shows.
 */
export async function followSignIn(url: string): Promise<string> {
  // Without "manual", fetch would follow the redirect to the app's address instead of letting it
  // be returned.
  const response = await fetch(url, { redirect: 'manual' });
  if (response.status === 302) return response.headers.get('location')!;
  const page = await response.text();
  const code = /<code id="auth-code">([^<]+)<\/code>/.exec(page);
  // A refused sign-in also ends here, because its plain text holds no code element; the message
  // carries the status and text.
  if (!code) throw new Error(`The sign-in page shows no code: ${response.status} ${page}`);
  return code[1]!;
}
