// A pass-through proxy in front of the gateway, for what the gateway alone cannot show:
// - `pairUploads` makes a race certain rather than likely: each upload is held until a second one
//   of the same object has arrived, then both go to the gateway at once;
// - `refuse` answers chosen requests with an error as another store would (R2 has no bucket
//   policies; AWS blocks public ones), without passing them on.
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
  readonly pairUploads?: boolean;
  /** The error to answer `method` on `url` (path and query) with, or null to pass it on. */
  readonly refuse?: (method: string, url: URL) => Refusal | null;
}

export interface GatewayProxy {
  /** The address to give the publishers as --endpoint. */
  readonly endpoint: string;
  /** Object paths whose two uploads were sent to the gateway together. */
  readonly paired: readonly string[];
  close(): Promise<void>;
}

interface Held {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly body: Buffer;
}

export async function startGatewayProxy(gatewayEndpoint: string, options: ProxyOptions): Promise<GatewayProxy> {
  const gateway = new URL(gatewayEndpoint);
  const waiting = new Map<string, { held: Held; timer: NodeJS.Timeout }>();
  const paired: string[] = [];

  const forward = ({ req, res, body }: Held) => {
    const upstream = request({ host: gateway.hostname, port: gateway.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    upstream.end(body);
  };

  const pair = (held: Held, path: string) => {
    const first = waiting.get(path);
    if (first === undefined) {
      // Alone after the limit: let it through, and the test sees no pair for it.
      waiting.set(path, { held, timer: setTimeout(() => (waiting.delete(path), forward(held)), HOLD_LIMIT_MS) });
      return;
    }
    waiting.delete(path);
    clearTimeout(first.timer);
    paired.push(path);
    forward(first.held);
    forward(held);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const held = { req, res, body: Buffer.concat(chunks) };
      const url = new URL(req.url ?? '/', 'http://proxy');
      const refusal = options.refuse?.(req.method ?? '', url) ?? null;
      if (refusal !== null) {
        res.writeHead(refusal.status, { 'Content-Type': 'application/xml' });
        res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${refusal.code}</Code><Message>${refusal.message}</Message></Error>`);
        return;
      }
      if (options.pairUploads === true && req.method === 'PUT' && url.search.replace(/^\?x-id=PutObject$/, '') === '') return pair(held, url.pathname);
      forward(held);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    paired,
    close: () =>
      new Promise((resolve) => {
        for (const { timer } of waiting.values()) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
