// The gateway a publisher starts by hand: its usage, its lines, and its daemons gone however it is stopped.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SCRIPT = fileURLToPath(new URL('./local_gateway.ts', import.meta.url));

/** The PIDs of processes whose command line names `text` (the gateway's own folder). */
function processesNaming(text: string): string[] {
  return readdirSync('/proc').filter((pid) => {
    if (!/^\d+$/.test(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(text);
    } catch {
      return false;
    }
  });
}

describe('the gateway run by hand', () => {
  it('--help prints its usage and exits 0', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', SCRIPT, '--help'], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(/^usage: npx tsx tests\/s3\/local_gateway\.ts \[--bucket NAME\]/);
    expect(run.status).toBe(0);
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('%s stops its daemons and removes its data', async (signal) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, '--bucket', 'hand'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    const dir = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        const found = /removes its data \(([^)]+)\)/.exec(stdout);
        if (found) resolve(found[1]!);
      });
      child.once('exit', (code) => reject(new Error(`exited ${code} before starting: ${stdout}`)));
    });
    // One pair of keys, as the guide says, and the reader's never.
    expect(stdout.match(/AWS_ACCESS_KEY_ID=/g)).toHaveLength(1);
    expect(processesNaming(dir).length).toBeGreaterThanOrEqual(3);
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill(signal);
    expect(await exited).toBe(0);
    expect(processesNaming(dir)).toEqual([]);
    expect(existsSync(dir)).toBe(false);
  });
});
