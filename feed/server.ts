// A local stand-in for the static host of the daily files. It serves the demo
// days by date, and tests can swap in any answer a real host might give.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DAILY_FILE_CONTENT_TYPE, readDailyFileName } from '../src/daily_file.ts';
import { demoDayFor, loadDemoDays } from './demo_feed.ts';
import { isRunDirectly, portFromEnv } from './command_line.ts';
import { asksForHelp } from '../publisher/shared/command_line.ts';
import { errorText } from '../publisher/shared/error_text.ts';

export interface FeedResponse {
  /** Default 200. */
  status?: number;
  /**
   * Replaces the default Content-Type and Cache-Control, so a test can serve a
   * file with no Content-Type at all. Access-Control-Allow-Origin: * is still
   * added unless given here (in any letter case).
   */
  headers?: Record<string, string>;
  /** Default: the demo day for the requested date. Strings are sent as UTF-8. */
  body?: Uint8Array | string;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Destroy the socket instead of answering. */
  drop?: boolean;
  /** Never answer; the connection stays open until the client or the server closes it. */
  hang?: boolean;
  /** Send no Access-Control-Allow-Origin header, as a host without CORS does. */
  noCors?: boolean;
}

/** Gets each request for a daily file; undefined means the default answer. */
export type FeedResponder = (fileName: string, req: IncomingMessage) => FeedResponse | undefined;

export interface FeedHandlerOptions {
  responder?: FeedResponder;
}

export interface FeedHandler {
  /**
   * Answers a request whose path, relative to the feed folder, is `path`
   * ("20250305.json"). Returns false, writing nothing, when `path` is not a
   * daily file name of a real date: the caller answers that (with a 404).
   */
  handle(req: IncomingMessage, res: ServerResponse, path: string): boolean;
  setResponder(responder: FeedResponder | undefined): void;
  /** File names of the GET and HEAD requests, in order of arrival. */
  readonly requests: string[];
}

const DEFAULT_CONTENT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': DAILY_FILE_CONTENT_TYPE,
  'Cache-Control': 'no-cache',
};

// The app on another origin (a dev server, a test page) must be able to read the status.
export const CORS_HEADERS: Readonly<Record<string, string>> = { 'Access-Control-Allow-Origin': '*' };

export function createFeedHandler(options: FeedHandlerOptions = {}): FeedHandler {
  const days = loadDemoDays();
  let responder = options.responder;
  const requests: string[] = [];

  function handle(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    const reading = readDailyFileName(path);
    if (!reading.ok) return false;
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res);
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...CORS_HEADERS, Allow: 'GET, HEAD, OPTIONS', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed\n');
      return true;
    }
    requests.push(path);
    let custom: FeedResponse | undefined;
    try {
      custom = responder?.(path, req);
    } catch (error) {
      // A broken responder is a test's bug: show it rather than hang the request.
      custom = { status: 500, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: `responder failed: ${String(error)}\n` };
    }
    const demoBytes = demoDayFor(days, reading.date).bytes;
    answer(req, res, { ...custom, body: custom?.body ?? demoBytes });
    return true;
  }

  return {
    handle,
    setResponder(next) {
      responder = next;
    },
    requests,
  };
}

function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    ...CORS_HEADERS,
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

function answer(req: IncomingMessage, res: ServerResponse, response: FeedResponse): void {
  if (response.hang) return;
  const send = () => {
    if (res.destroyed) return;
    if (response.drop) {
      req.socket.destroy();
      return;
    }
    const body = typeof response.body === 'string' ? Buffer.from(response.body, 'utf8') : (response.body ?? new Uint8Array());
    const headers = withDefaults(response.headers ?? DEFAULT_CONTENT_HEADERS, {
      ...(response.noCors ? {} : CORS_HEADERS),
      'Content-Length': String(body.byteLength),
    });
    res.writeHead(response.status ?? 200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  if (response.delayMs === undefined || response.delayMs <= 0) {
    send();
    return;
  }
  const timer = setTimeout(send, response.delayMs);
  // A client that gives up, or a server that closes, cancels the pending answer.
  res.on('close', () => clearTimeout(timer));
}

/** `headers` plus each default whose name (in any letter case) `headers` does not set. */
function withDefaults(headers: Record<string, string>, defaults: Record<string, string>): Record<string, string> {
  const given = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
  const merged = { ...headers };
  for (const [name, value] of Object.entries(defaults)) {
    if (!given.has(name.toLowerCase())) merged[name] = value;
  }
  return merged;
}

export interface FeedServerOptions extends FeedHandlerOptions {
  /** Default 0: any free port. */
  port?: number;
  /** Default 127.0.0.1: nothing outside this machine can reach it. */
  host?: string;
  /** URL path of the feed folder, starting and ending in "/". Default "/". */
  prefix?: string;
}

export interface FeedServer {
  /** The feed folder's URL, ending in "/": a base URL for the daily files. */
  readonly url: string;
  readonly handler: FeedHandler;
  readonly requests: string[];
  setResponder(responder: FeedResponder | undefined): void;
  close(): Promise<void>;
}

export async function startFeedServer(options: FeedServerOptions = {}): Promise<FeedServer> {
  const { port = 0, host = '127.0.0.1', prefix = '/' } = options;
  if (!prefix.startsWith('/') || !prefix.endsWith('/')) {
    throw new Error(`feed prefix "${prefix}" must start and end with "/"`);
  }
  const handler = createFeedHandler(options);
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    if (path.startsWith(prefix) && handler.handle(req, res, path.slice(prefix.length))) return;
    res.writeHead(404, { ...CORS_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(req.method === 'HEAD' ? undefined : 'Not found\n');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${hostInUrl}:${bound}${prefix}`,
    handler,
    requests: handler.requests,
    setResponder: handler.setResponder,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Hanging answers keep their connections open; close would wait for them forever.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

if (isRunDirectly(import.meta.url)) {
  if (asksForHelp(process.argv.slice(2))) {
    console.log('usage: npm run feed:serve (the demo daily files, port from PORT, default 8787)');
    process.exit(0);
  }
  const port = portFromEnv(8787);
  try {
    const feed = await startFeedServer({ port });
    console.log(`Mundlark demo feed is being served at ${feed.url}`);
  } catch (error) {
    console.error(`Cannot serve the demo feed on port ${port}: ${errorText(error)}`);
    process.exit(1);
  }
}
