// Debian's nginx run unprivileged-friendly for a test: its own prefix, pid, logs and temp
// folders, on 127.0.0.1, with the shipped rules of deploy/nginx/ included as they are.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NGINX, NGINX_BROTLI_STATIC, programPath } from '../../scripts/system_programs.ts';

export const DEPLOY_NGINX = fileURLToPath(new URL('../../deploy/nginx/', import.meta.url));

/**
 * The main file around the server blocks: everything that would otherwise need root or /var, and
 * the dynamic modules asked for by file, as Debian's nginx.conf loads them from modules-enabled/.
 */
function mainConfig(prefix: string, servers: string, modules: readonly string[]): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${name}_temp_path ${join(prefix, name)};`).join('\n');
  const loads = modules.map((file) => `load_module ${file};\n`).join('');
  return `${loads}daemon off;
worker_processes 1;
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'error.log')} warn;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log ${join(prefix, 'access.log')};
${temp}
${servers}
}
`;
}

export interface TwoOrigins {
  readonly sitePort: number;
  readonly feedPort: number;
  readonly siteRoot: string;
  readonly feedRoot: string;
  /** What the feed's server block sets $mundlark_site_origin to; "" sends no CORS header. */
  readonly siteOrigin: string;
  /** The site's block also includes brotli.conf (nginx then needs the module, see brotliModule). */
  readonly brotli?: boolean;
}

/** The file of nginx's brotli_static module, for `modules`: throws, saying what to install, where it is missing. */
export const brotliModule = (): string => programPath(NGINX_BROTLI_STATIC);

/** The two server blocks of deploy/nginx/mundlark.conf, on loopback ports and without TLS. */
export function twoOriginServers(origins: TwoOrigins): string {
  return `
  server {
    listen 127.0.0.1:${origins.sitePort};
    root ${origins.siteRoot};
    include ${join(DEPLOY_NGINX, 'site.conf')};${origins.brotli === true ? `\n    include ${join(DEPLOY_NGINX, 'brotli.conf')};` : ''}
  }
  server {
    listen 127.0.0.1:${origins.feedPort};
    root ${origins.feedRoot};
    set $mundlark_site_origin "${origins.siteOrigin}";
    include ${join(DEPLOY_NGINX, 'feed.conf')};
  }`;
}

export interface RunningNginx {
  stop(): Promise<void>;
}

/** Starts nginx with `servers` (and the module files `modules`) in a prefix folder and waits until `readyUrl` answers. */
export async function startNginx(prefix: string, servers: string, readyUrl: string, modules: readonly string[] = []): Promise<RunningNginx> {
  mkdirSync(prefix, { recursive: true });
  const config = join(prefix, 'nginx.conf');
  writeFileSync(config, mainConfig(prefix, servers, modules));
  const child = spawn(programPath(NGINX), ['-p', prefix, '-c', config, '-e', join(prefix, 'error.log')], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx stopped at start: ${stderr}${readLog(prefix)}`);
    try {
      await fetch(readyUrl, { signal: AbortSignal.timeout(1000) });
      return { stop };
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`nginx did not answer ${readyUrl} within 15 s: ${stderr}${readLog(prefix)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

function readLog(prefix: string): string {
  try {
    return readFileSync(join(prefix, 'error.log'), 'utf8');
  } catch {
    return '';
  }
}

/** `nginx -t` on a configuration: the output, and whether nginx accepts it. */
export function testConfig(prefix: string, servers: string, modules: readonly string[] = []): { ok: boolean; output: string } {
  mkdirSync(prefix, { recursive: true });
  const config = join(prefix, 'nginx-test.conf');
  writeFileSync(config, mainConfig(prefix, servers, modules));
  const result = spawnSync(programPath(NGINX), ['-t', '-p', prefix, '-c', config, '-e', join(prefix, 'error.log')], { encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}
