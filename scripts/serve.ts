// `npm start`: builds the site into a folder of its own (never dist/, which holds the build
// made for the live host) and serves it with, under /feed/ on the same origin, the demo daily
// files, so it plays at once; `npm start -- --day 20270104` serves that one file as every
// day's instead.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, realpath, stat } from 'node:fs/promises';
import { readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import { basename, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { COMPRESSIBLE_EXTENSIONS, PRECOMPRESSED_CODINGS, precompressedName, type PrecompressedCoding } from '../build/compressible_files.ts';
import { createFeedHandler, type FeedHandler, type FeedHandlerOptions } from '../feed/server.ts';
import { isRunDirectly, portFromEnv } from '../feed/command_line.ts';
import { chosenDayPath, chosenDayResponder } from '../feed/chosen_day.ts';
import { checkFeedFile, formatFinding } from '../publisher/shared/feed_lint.ts';
import { asksForHelp, readOptions, typedFolder } from '../publisher/shared/command_line.ts';
import { errorText } from '../publisher/shared/error_text.ts';

export interface SiteServerOptions {
  /** The built site folder. Default "dist", from the working directory. */
  root?: string;
  /** Default 0: any free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  feed?: FeedHandlerOptions;
  /** Sent on every response for the site itself (not on feed responses, which stand for another host). */
  headers?: Record<string, string>;
}

export interface SiteServer {
  /** Ends in "/". */
  readonly url: string;
  readonly feed: FeedHandler;
  close(): Promise<void>;
}

const FEED_PREFIX = '/feed/';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

// Vite's content-hashed build output ("assets/index-B3x_9kQa.js") never changes under its name.
const HASHED_ASSET = /^\/assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

const gzipAsync = promisify(gzip);

export async function startSiteServer(options: SiteServerOptions = {}): Promise<SiteServer> {
  const root = siteRoot(options.root ?? 'dist');
  const { port = 0, host = '127.0.0.1', headers: extraHeaders = {} } = options;
  const feed = createFeedHandler(options.feed);
  const gzipCache = new Map<string, { mtimeMs: number; size: number; data: Buffer }>();

  /**
   * The build's copy in the first coding the client takes, as nginx's brotli_static and
   * gzip_static send it; else the file gzipped here; null when the client takes neither.
   */
  async function encodedBody(file: string, info: Stats, acceptEncoding: string | undefined): Promise<{ coding: PrecompressedCoding; body: Buffer } | null> {
    const taken = PRECOMPRESSED_CODINGS.filter((coding) => acceptsCoding(acceptEncoding, coding));
    for (const coding of taken) {
      const precompressed = await precompressedCopy(root, precompressedName(file, coding), info.mtimeMs);
      if (precompressed !== null) return { coding, body: precompressed };
    }
    if (!taken.includes('gzip')) return null;
    const cached = gzipCache.get(file);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return { coding: 'gzip', body: cached.data };
    const data = await gzipAsync(await readFile(file));
    gzipCache.set(file, { mtimeMs: info.mtimeMs, size: info.size, data });
    return { coding: 'gzip', body: data };
  }

  async function serveSite(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const reply = (status: number, text: string, more: Record<string, string> = {}) => {
      res.writeHead(status, { ...extraHeaders, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache', ...more });
      res.end(req.method === 'HEAD' ? undefined : `${text}\n`);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply(405, 'Method not allowed', { Allow: 'GET, HEAD' });
    const decoded = decodePath(pathname);
    if (decoded === null) return reply(400, 'Malformed path');
    const target = resolve(root, `.${decoded}`);
    if (!isInside(root, target)) return reply(403, 'Forbidden');

    let file = target;
    let info = await statOrNull(file);
    if (info?.isDirectory()) {
      // Relative URLs in the page resolve against the folder only with the trailing "/".
      // Leading slashes collapsed: "//host" in Location would send the browser to another site.
      const location = `/${pathname.replace(/^\/+/, '')}/${queryOf(req.url)}`;
      if (!pathname.endsWith('/')) return reply(301, 'Moved', { Location: location });
      file = join(target, 'index.html');
      info = await statOrNull(file);
    }
    if (info === null || !info.isFile()) return reply(404, 'Not found');
    // A symbolic link inside the site must not lead out of it.
    if (!isInside(root, await realpath(file))) return reply(403, 'Forbidden');

    const extension = extname(file).toLowerCase();
    const compressible = COMPRESSIBLE_EXTENSIONS.has(extension);
    const encoded = compressible ? await encodedBody(file, info, req.headers['accept-encoding']) : null;
    const body = encoded?.body ?? (await readFile(file));
    const headers: Record<string, string> = {
      ...extraHeaders,
      'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': cachePolicy(pathname, file),
      'X-Content-Type-Options': 'nosniff',
    };
    if (compressible) headers['Vary'] = 'Accept-Encoding';
    if (encoded !== null) headers['Content-Encoding'] = encoded.coding;
    headers['Content-Length'] = String(body.byteLength);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const server = createServer((req, res) => {
    const pathname = pathOf(req.url);
    if (pathname === null) {
      res.writeHead(400, { ...extraHeaders, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Malformed request target\n');
      return;
    }
    if (pathname.startsWith(FEED_PREFIX)) {
      if (!feed.handle(req, res, pathname.slice(FEED_PREFIX.length))) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(req.method === 'HEAD' ? undefined : 'Not found\n');
      }
      return;
    }
    serveSite(req, res, pathname).catch((error: unknown) => {
      console.error(`Failed to serve ${pathname}:`, error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen());
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}/`,
    feed,
    close: () =>
      new Promise<void>((resolveClose, reject) => {
        // Keep-alive and hanging feed connections would otherwise hold close() open.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolveClose()));
      }),
  };
}

function siteRoot(folder: string): string {
  const absolute = resolve(folder);
  let isFolder = false;
  try {
    isFolder = statSync(absolute).isDirectory();
  } catch {
    // reported below
  }
  if (!isFolder) throw new Error(`The site folder ${absolute} does not exist; build the site first (npm run build)`);
  return realpathSync(absolute);
}

/** The path of a request target ("/a/b?x" or an absolute URL); null when it has none. */
function pathOf(target: string | undefined): string | null {
  if (target === undefined) return null;
  if (target.startsWith('/')) return target.split(/[?#]/, 1)[0]!;
  try {
    return new URL(target).pathname;
  } catch {
    return null;
  }
}

function queryOf(target: string | undefined): string {
  const at = target?.indexOf('?') ?? -1;
  return at === -1 ? '' : target!.slice(at);
}

/** Percent-decoded path, or null when it is malformed or holds a NUL. */
function decodePath(pathname: string): string | null {
  try {
    const decoded = decodeURIComponent(pathname);
    return decoded.includes('\0') ? null : decoded;
  } catch {
    return null;
  }
}

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + sep);
}

async function statOrNull(file: string) {
  try {
    return await stat(file);
  } catch {
    return null;
  }
}

/**
 * The build's copy of a file; null when there is none, or when it is older than the file
 * (changed since the build), whose copy would then be stale.
 */
async function precompressedCopy(root: string, copy: string, fileMtimeMs: number): Promise<Buffer | null> {
  const info = await statOrNull(copy);
  if (info === null || !info.isFile() || info.mtimeMs < fileMtimeMs) return null;
  if (!isInside(root, await realpath(copy))) return null;
  return readFile(copy);
}

function cachePolicy(pathname: string, file: string): string {
  // The page and the service worker must be revalidated, or an update never reaches players.
  if (extname(file) === '.html' || basename(file) === 'sw.js') return 'no-cache';
  if (HASHED_ASSET.test(pathname)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

// Names a client may give a coding by besides its own.
const CODING_ALIASES: Readonly<Record<PrecompressedCoding, readonly string[]>> = { br: ['br'], gzip: ['gzip', 'x-gzip'] };

/** Whether an Accept-Encoding header allows a coding (by name or "*", with a q-value above 0). */
export function acceptsCoding(header: string | undefined, coding: PrecompressedCoding): boolean {
  if (header === undefined) return false;
  let codingQ: number | undefined;
  let anyQ: number | undefined;
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.split(';').map((piece) => piece.trim());
    const name = token.toLowerCase();
    const qParam = params.find((param) => /^q\s*=/i.test(param));
    const q = qParam === undefined ? 1 : Number(qParam.slice(qParam.indexOf('=') + 1).trim());
    const weight = Number.isFinite(q) ? q : 0;
    if (CODING_ALIASES[coding].includes(name)) codingQ = weight;
    else if (name === '*') anyQ = weight;
  }
  return (codingQ ?? anyQ ?? 0) > 0;
}

const REPO = fileURLToPath(new URL('..', import.meta.url));
/** The preview's own build: `npm run build` alone writes dist/. */
export const PREVIEW_DIR = join(REPO, 'dist-preview');

const USAGE = `usage: tsx scripts/serve.ts [--build | --root <site folder>] [--day DATE [--dir <folder of daily files>]]
  --build  build the site into ${PREVIEW_DIR} first and serve that (what npm start does)
  --root   the built site to serve (default dist)
  --day    serve this daily file as every day's file, to play it before it goes live (2027-01-04 or 20270104)
  --dir    where --day's file lies (default days)
  (port from PORT, default 8080; 0 = any free port)`;

interface ServeInvocation {
  root: string;
  build: boolean;
  day?: string;
  dir: string;
}

function invocationFromArgs(args: string[]): ServeInvocation {
  if (asksForHelp(args)) {
    console.log(USAGE);
    process.exit(0);
  }
  // npm runs the script in the project's root; the folders named are meant from where it was typed.
  const typed = (path: string) => resolve(typedFolder(), path);
  try {
    const { values } = readOptions({
      args,
      options: { build: { type: 'boolean', default: false }, root: { type: 'string' }, day: { type: 'string' }, dir: { type: 'string' } },
    });
    if (values.dir !== undefined && values.day === undefined) throw new Error('--dir goes with --day');
    if (values.build && values.root !== undefined) throw new Error('--root goes without --build: the preview builds into its own folder');
    return {
      root: values.build ? PREVIEW_DIR : values.root === undefined ? 'dist' : typed(values.root),
      build: values.build,
      day: values.day,
      dir: typed(values.dir ?? 'days'),
    };
  } catch (error) {
    console.error(`${errorText(error)}\n${USAGE}`);
    process.exit(2);
  }
}

/** The chosen day's file, after the publisher's check has said what it finds in it. */
function chosenDayFeed(day: string, dir: string): FeedHandlerOptions {
  const path = chosenDayPath(day, dir);
  const findings = checkFeedFile(path, readFileSync(path));
  for (const finding of findings) console.log(formatFinding(path, finding));
  console.log(`Every date is served ${path}${findings.length === 0 ? ', which passes the check' : ''}`);
  return { responder: chosenDayResponder(path) };
}

/**
 * The preview reads its files from beside itself, where this server serves them, whatever
 * feed address the shell holds for the live build.
 */
async function buildPreview(outDir: string): Promise<void> {
  if (process.env.MUNDLARK_BASE_URL) console.log(`The preview reads its files from this server; MUNDLARK_BASE_URL is for npm run build`);
  delete process.env.MUNDLARK_BASE_URL;
  const { build } = await import('vite');
  await build({ root: REPO, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

if (isRunDirectly(import.meta.url)) {
  const { root, build, day, dir } = invocationFromArgs(process.argv.slice(2));
  const port = portFromEnv(8080);
  try {
    // The day's file first: a mistyped date should not cost a build.
    const feed = day === undefined ? undefined : chosenDayFeed(day, dir);
    if (build) await buildPreview(root);
    const site = await startSiteServer({ root, port, host: '127.0.0.1', feed });
    console.log(`Mundlark is being served at ${site.url}`);
    const stop = () => void site.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    // The usual cause is the local nginx of the publishing guide, or a preview already running.
    const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    console.error(taken ? `port ${port} is taken by another server: stop it, or choose another with PORT=8090 npm start` : errorText(error));
    process.exit(1);
  }
}
