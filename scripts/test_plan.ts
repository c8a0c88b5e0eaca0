// What a test run can do on this machine: which suites run, which are skipped and why, and which
// programs are missing for the ones asked for.
import { missingReason as machineMissingReason, type SystemProgram } from './system_programs.ts';
import type { TestSuite } from './test_suites.ts';

export interface Skip {
  /** "nginx", or "engines: webkit" for one part of a suite. */
  readonly what: string;
  readonly reason: string;
}

export interface TestPlan {
  readonly runs: readonly TestSuite[];
  readonly skips: readonly Skip[];
  /** Programs the skipped suites and parts lack, each once, in the table's order. */
  readonly missing: readonly SystemProgram[];
}

type MissingReason = (program: SystemProgram) => string | null;

export function planRun(suites: readonly TestSuite[], missingReason: MissingReason = machineMissingReason): TestPlan {
  const runs: TestSuite[] = [];
  const skips: Skip[] = [];
  const missing = new Set<SystemProgram>();
  // Every missing program is gathered, not only the first, so that one install brings them all.
  const lacking = (needs: readonly SystemProgram[]): string[] =>
    needs.flatMap((program) => {
      const reason = missingReason(program);
      if (reason === null) return [];
      missing.add(program);
      return [reason];
    });

  for (const suite of suites) {
    const suiteLacks = lacking(suite.needs);
    if (suiteLacks.length > 0) {
      skips.push({ what: suite.name, reason: suiteLacks.join('; ') });
      continue;
    }
    const parts = suite.parts ?? [];
    let partsLeft = parts.length;
    for (const part of parts) {
      const reason = part.notAsked?.() ?? lacking(part.needs).join('; ');
      if (reason === '') continue;
      skips.push({ what: `${suite.name}: ${part.name}`, reason });
      partsLeft -= 1;
    }
    if (parts.length === 0 || partsLeft > 0) runs.push(suite);
  }
  return { runs, skips, missing: [...missing] };
}

/** CI=true, as CI services set it; "false" and "0" are not. */
export function isCi(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = (env.CI ?? '').trim().toLowerCase();
  return value !== '' && value !== 'false' && value !== '0';
}
