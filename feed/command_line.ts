// Small helpers the command-line entry points share: whether a module was started directly, and PORT.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** True when the module at `moduleUrl` is the script Node was started with, not an import. */
export function isRunDirectly(moduleUrl: string): boolean {
  try {
    return realpathSync(process.argv[1] ?? '') === realpathSync(fileURLToPath(moduleUrl));
  } catch {
    return false; // argv[1] is no file: some runner loaded this module
  }
}

/** The port from PORT, or `fallback`; anything but 0–65535 ends the process with a message. */
export function portFromEnv(fallback: number): number {
  const raw = process.env.PORT || String(fallback);
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    console.error(`PORT "${process.env.PORT}" is not a port number (0 to 65535)`);
    process.exit(2);
  }
  return port;
}
