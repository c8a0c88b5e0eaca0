// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './make_fixture.ts';

// What `npm start` needs of a clone: the site's sources, its build and the tools it serves with.
const CLONE_PARTS = ['src', 'build', 'public', 'scripts', 'feed', 'publisher', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

let clone: string | undefined;
let preview: ChildProcess | undefined;
afterEach(() => {
  // npm, its shell and the server run in a process group of their own: stopped together.
  if (preview?.pid !== undefined && preview.exitCode === null) process.kill(-preview.pid, 'SIGTERM');
  if (clone !== undefined) rmSync(clone, { recursive: true, force: true });
  preview = clone = undefined;
});

function makeClone(): string {
  const folder = mkdtempSync(join(tmpdir(), 'mundlark-preview-'));
  for (const part of CLONE_PARTS) cpSync(join(ROOT, part), join(folder, part), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'));
  return folder;
}

/** Runs `npm start -- …args` in `cwd` and resolves with the address it prints. */
function npmStart(cwd: string, args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['start', '--', ...args], { cwd, env: { ...process.env, ...env }, detached: true });
    preview = child;
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /being served at (http:\S+)/.exec(output)?.[1];
      if (address !== undefined) resolve(address);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('exit', (status) => reject(new Error(`npm start ended (${status}) before serving:\n${output}`)));
  });
}

describe('the preview', () => {
  it('builds into a folder of its own: the build for the live host in dist/ survives `npm start -- --day`', async () => {
    clone = makeClone();
    // Stands for `MUNDLARK_BASE_URL=https://files.example.com/ npm run build`.
    mkdirSync(join(clone, 'dist'));
    const liveBuild = '<!doctype html><title>built for https://files.example.com/</title>';
    writeFileSync(join(clone, 'dist', 'index.html'), liveBuild);
    mkdirSync(join(clone, 'days'));
    writeFileSync(join(clone, 'days', '20270104.json'), readFileSync(join(ROOT, 'feed/days/20261220.json')));

    const address = await npmStart(clone, ['--day', '20270104'], { PORT: '0', MUNDLARK_BASE_URL: 'https://files.example.com/' });
    expect(readFileSync(join(clone, 'dist', 'index.html'), 'utf8')).toBe(liveBuild);
    expect(existsSync(join(clone, 'dist', 'sw.js'))).toBe(false);
    // The preview plays the chosen day from beside itself, not from the live host.
    const page = await (await fetch(address)).text();
    expect(page).toContain('Mundlark');
    expect(page).not.toContain('files.example.com');
    expect(await (await fetch(`${address}feed/20300101.json`)).text()).toBe(readFileSync(join(clone, 'days', '20270104.json'), 'utf8'));
  }, 120_000);
});
