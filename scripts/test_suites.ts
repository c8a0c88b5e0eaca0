// The suites `npm test` runs, in order: each with its Vitest configuration and the machine's
// programs it needs (see system_programs.ts for where each is looked for and its Debian package).
// A suite whose programs are missing is skipped with the reason, or installed for by --install.
import { ENGINE_NAMES, ENGINE_NEEDS, engineNotAsked } from './browser_engines.ts';
import { CEPH_PROGRAMS, CHROMIUM, NGINX, NGINX_BROTLI_STATIC, type SystemProgram } from './system_programs.ts';

export interface SuitePart {
  readonly name: string;
  readonly needs: readonly SystemProgram[];
  /** Why this run leaves the part out on purpose, or null when it is asked for. */
  readonly notAsked?: () => string | null;
}

export interface TestSuite {
  /** How the command line and the closing lines call it. */
  readonly name: string;
  readonly config: string;
  /** Programs without which none of the suite can run. */
  readonly needs: readonly SystemProgram[];
  /** Parts the suite itself skips one by one where their programs are missing; it runs while one can. */
  readonly parts?: readonly SuitePart[];
  /** CI also runs it under each newer Node release it is given (tools a publisher runs on their own Node). */
  readonly onEveryNode?: boolean;
}

export const TEST_SUITES: readonly TestSuite[] = [
  { name: 'unit', config: 'vitest.config.ts', needs: [], onEveryNode: true },
  { name: 'browser', config: 'vitest.e2e.config.ts', needs: [CHROMIUM] },
  { name: 'nginx', config: 'vitest.nginx.config.ts', needs: [CHROMIUM, NGINX, NGINX_BROTLI_STATIC] },
  {
    name: 'engines',
    config: 'vitest.engines.config.ts',
    needs: [],
    parts: ENGINE_NAMES.map((engine) => ({ name: engine, needs: ENGINE_NEEDS[engine], notAsked: () => engineNotAsked(engine) })),
  },
  // The publisher's upload against a real Ceph object gateway; its last case plays from the bucket in Chromium.
  { name: 's3', config: 'vitest.s3.config.ts', needs: [...CEPH_PROGRAMS, CHROMIUM], onEveryNode: true },
];
