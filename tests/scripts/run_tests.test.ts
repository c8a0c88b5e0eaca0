import { spawnSync } from 'node:child_process';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TEST_SUITES } from '../../scripts/test_suites.ts';

// The runner itself, on the one suite whose program a variable can point away: nginx, as on a
// machine without it. Nothing runs, so each call takes a second. Any executable stands in for
// Chromium, which the suite needs as well, so that the lines do not depend on this machine's.
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const NO_NGINX = '/nonexistent/nginx';
const SKIP_LINE = `nginx skipped: ${NO_NGINX} (NGINX_PATH) is not an executable file`;

function runner(args: string[], env: NodeJS.ProcessEnv): { status: number | null; lines: string[] } {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/run_tests.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, CHROMIUM_PATH: process.execPath, NGINX_PATH: NO_NGINX, CI: '', MUNDLARK_NO_INSTALL: '', ...env },
  });
  return { status: result.status, lines: `${result.stdout}${result.stderr}`.split('\n').filter((line) => line !== '') };
}

describe('npm test on a machine without nginx', () => {
  it('skips the nginx suite, naming it when the run starts and beside the totals, and passes', () => {
    const { status, lines } = runner(['nginx'], {});
    expect(lines.filter((line) => line === SKIP_LINE)).toHaveLength(2);
    expect(lines.indexOf(SKIP_LINE)).toBeLessThan(2);
    expect(lines.at(-1)).toBe('0 passed, 0 failed');
    expect(status).toBe(0);
  });

  it('fails under CI=true, counting the skipped suite as a failure', () => {
    const { status, lines } = runner(['nginx'], { CI: 'true' });
    expect(lines).toContain(SKIP_LINE);
    expect(lines.at(-1)).toBe('0 passed, 1 failed');
    expect(status).toBe(1);
  });

  it('with --install and installing switched off, stops before any suite with one line naming the package and the command', () => {
    // PATH without apt-get as well, so that a switch that failed to stop it still installs nothing.
    const { status, lines } = runner(['--install', 'nginx'], { MUNDLARK_NO_INSTALL: '1', PATH: dirname(process.execPath) });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Not installed: Debian's .*\bnginx\b.*\(installing is switched off \(MUNDLARK_NO_INSTALL\)\)\. Install them with: .*apt-get install -y .*nginx/);
    expect(status).toBe(1);
  });

  it('refuses a suite name it does not know, listing the suites', () => {
    const { status, lines } = runner(['nginks'], {});
    expect(lines).toEqual([`No suite called nginks: the suites are ${TEST_SUITES.map((suite) => suite.name).join(', ')}`]);
    expect(status).toBe(2);
  });

  it('refuses an option it does not know rather than running without it', () => {
    const { status, lines } = runner(['--instal', 'nginx'], {});
    expect(lines[0]).toMatch(/Unknown option '--instal'/);
    expect(lines).not.toContain(SKIP_LINE);
    expect(status).toBe(2);
  });
});
