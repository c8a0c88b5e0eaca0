import { spawn, type ChildProcess } from 'node:child_process';

/**
 * A command in a process group of its own: xvfb-run starts Xvfb and the browser beside itself,
 * and stopping the group stops all three. Output is kept for the error message if it fails.
 */
export interface GroupProcess {
  readonly child: ChildProcess;
  /** Standard output and error, as they came. */
  output(): string;
  exited(): boolean;
  stop(): Promise<void>;
}

export function spawnGroup(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): GroupProcess {
  const child = spawn(command, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'], env });
  let output = '';
  let exited = false;
  const closed = new Promise<void>((resolve) => {
    child.once('close', () => {
      exited = true;
      resolve();
    });
  });
  child.once('error', (error) => {
    output += `${String(error)}\n`;
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return {
    child,
    output: () => output,
    exited: () => exited,
    async stop() {
      if (exited || child.pid === undefined) return;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Gone already.
      }
      const stopped = await Promise.race([closed.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
      if (!stopped) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Gone in the meantime.
        }
        await closed;
      }
    },
  };
}
