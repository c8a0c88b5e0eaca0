// A pass-through proxy in front of the gateway, for what the gateway alone cannot show:
// - `pair` makes a race certain rather than likely: a request it gives a key is held until a
//   second one with that key has arrived, then both go to the gateway at once;
// - `refuse` answers chosen requests with an error as another store would (R2 has no bucket
//   policies; AWS blocks public ones), without passing them on;
// - `drop` cuts chosen requests' connections unanswered, as a gateway that died;
// - `requests` lists what went through, to tell which requests moved a body.
// The Host header is forwarded unchanged, so the publishers' signatures (made for the proxy's
// address) still hold.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const HOLD_LIMIT_MS = 20_000;

export interface Refusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

export interface ProxyOptions {
  /** The key to hold `method` on `url` under until a second request with it comes, or null to pass it on. */
  readonly pair?: (method: string, url: URL) => string | null;
  /** The error to answer `method` on `url` (path and query) with, or null to pass it on. */
  readonly refuse?: (method: string, url: URL) => Refusal | null;
  /** True to cut the connection of `method` on `url` without an answer. */
  readonly drop?: (method: string, url: URL) => boolean;
}

export interface ProxiedRequest {
  readonly method: string;
  readonly url: URL;
  /** Bytes of the request's body. */
  readonly sent: number;
  /** Bytes of the answer's body. */
  received: number;
}

export interface GatewayProxy {
  /** The address to give the publishers as --endpoint. */
  readonly endpoint: string;
  /** Keys whose two requests were sent to the gateway together. */
  readonly paired: readonly string[];
  readonly requests: readonly ProxiedRequest[];
  close(): Promise<void>;
}

interface Held {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly body: Buffer;
  readonly logged: ProxiedRequest;
}

/** An object's upload (a PUT with no query but the SDK's own): the key is its path. */
export function objectUpload(method: string, url: URL): string | null {
  return method === 'PUT' && url.search.replace(/^\?x-id=PutObject$/, '') === '' ? url.pathname : null;
}

/** `keyOf`, for the first `rounds` pairs of each key only: later requests pass straight on. */
export function firstPairs(keyOf: (method: string, url: URL) => string | null, rounds = 1): (method: string, url: URL) => string | null {
  const seen = new Map<string, number>();
  return (method, url) => {
    const key = keyOf(method, url);
    if (key === null) return null;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count < rounds * 2 ? key : null;
  };
}

export async function startGatewayProxy(gatewayEndpoint: string, options: ProxyOptions): Promise<GatewayProxy> {
  const gateway = new URL(gatewayEndpoint);
  const waiting = new Map<string, { held: Held; timer: NodeJS.Timeout }>();
  const paired: string[] = [];
  const requests: ProxiedRequest[] = [];

  const forward = ({ req, res, body, logged }: Held) => {
    const upstream = request({ host: gateway.hostname, port: gateway.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.on('data', (chunk: Buffer) => (logged.received += chunk.length));
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    upstream.end(body);
  };

  const pair = (held: Held, key: string) => {
    const first = waiting.get(key);
    if (first === undefined) {
      // Alone after the limit: let it through, and the test sees no pair for it.
      waiting.set(key, { held, timer: setTimeout(() => (waiting.delete(key), forward(held)), HOLD_LIMIT_MS) });
      return;
    }
    waiting.delete(key);
    clearTimeout(first.timer);
    paired.push(key);
    forward(first.held);
    forward(held);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const method = req.method ?? '';
      const url = new URL(req.url ?? '/', 'http://proxy');
      const logged: ProxiedRequest = { method, url, sent: body.length, received: 0 };
      requests.push(logged);
      if (options.drop?.(method, url) === true) return req.socket.destroy();
      const refusal = options.refuse?.(method, url) ?? null;
      if (refusal !== null) {
        res.writeHead(refusal.status, { 'Content-Type': 'application/xml' });
        res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${refusal.code}</Code><Message>${refusal.message}</Message></Error>`);
        return;
      }
      const held = { req, res, body, logged };
      const key = options.pair?.(method, url) ?? null;
      if (key !== null) return pair(held, key);
      forward(held);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    paired,
    requests,
    close: () =>
      new Promise((resolve) => {
        for (const { timer } of waiting.values()) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
