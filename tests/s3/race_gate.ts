// A pass-through proxy in front of the gateway that makes a race certain rather than likely: it
// holds each upload until a second one of the same object has arrived, then sends
// both to the gateway at once. Everything else passes straight through. The Host header is
// forwarded unchanged, so the publishers' signatures (made for the proxy's address) still hold.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const HOLD_LIMIT_MS = 20_000;

export interface RaceGate {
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

export async function startRaceGate(gatewayEndpoint: string): Promise<RaceGate> {
  const gateway = new URL(gatewayEndpoint);
  const waiting = new Map<string, { held: Held; timer: NodeJS.Timeout }>();
  const paired: string[] = [];

  const forward = ({ req, res, body }: Held) => {
    const upstream = request(
      { host: gateway.hostname, port: gateway.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    upstream.end(body);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const held = { req, res, body: Buffer.concat(chunks) };
      // The object's path, without the SDK's ?x-id=PutObject.
      const path = (req.url ?? '').split('?')[0]!;
      if (req.method !== 'PUT') return forward(held);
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
