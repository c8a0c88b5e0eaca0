// Runs every check of `npm test` in turn and closes with one plain "N passed, N failed" line
// that totals the test suites, since CI reads that line rather than Vitest's summary.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { skippedEngineNotes } from '../tests/engines/engines.ts';

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests?: number;
  numTotalTests: number;
}

const OUT = '.test-results';
let passed = 0;
let failed = 0;
let ok = true;

function run(label: string, command: string, args: string[]): boolean {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  const success = result.status === 0;
  if (!success) console.log(`=== ${label}: FAILED`);
  return success;
}

function suite(label: string, config: string | null): void {
  const file = `${OUT}/${label}.json`;
  rmSync(file, { force: true });
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
  if (config !== null) args.push('--config', config);
  const success = run(label, 'npx', args);
  try {
    const report = JSON.parse(readFileSync(file, 'utf8')) as VitestReport;
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (report.numTotalTests === 0) ok = false;
  } catch {
    // A suite that wrote no report did not run: count it as a failure rather than as nothing.
    failed += 1;
  }
  if (!success) ok = false;
}

mkdirSync(OUT, { recursive: true });
if (!run('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.'])) ok = false;
if (!run('lint', 'npx', ['oxlint', '--deny-warnings', 'src', 'tests', 'scripts', 'feed', 'build', 'publisher', 'bench'])) ok = false;
suite('unit', null);
const skipped: string[] = [];
if (!process.argv.includes('--unit-only')) {
  suite('browser', 'vitest.e2e.config.ts');
  // The engines suite names them as it starts; they are said again beside the totals.
  skipped.push(...skippedEngineNotes());
  suite('engines', 'vitest.engines.config.ts');
}

if (skipped.length > 0) console.log(`\n${skipped.map((line) => `engines: ${line}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
