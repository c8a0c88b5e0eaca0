// `npm test`: the type-check, the lint and every suite of test_suites.ts in turn, closing with one
// plain "N passed, N failed" line that totals the suites, since CI reads that line rather than
// Vitest's summary. A suite whose programs this machine lacks is skipped and named when the run
// starts and beside the totals; under CI=true, or with --install, a skip fails the run.
//
//   npm test                          everything this machine can run
//   npm test -- nginx engines         those suites alone (no type-check or lint)
//   npm test -- --install             first install what is missing from Debian's packages (npm run test:all)
//   npm test -- --also-node=BIN       also run the suites marked onEveryNode under that Node binary
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, delimiter } from 'node:path';
import { parseArgs } from 'node:util';
import { installPrograms } from './install_packages.ts';
import { isCi, planRun, type Skip } from './test_plan.ts';
import { TEST_SUITES, type TestSuite } from './test_suites.ts';
import { errorText } from '../publisher/shared/error_text.ts';

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numTotalTests: number;
}

const OUT = '.test-results';
const VITEST = 'node_modules/vitest/vitest.mjs';

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: { install: { type: 'boolean', default: false }, 'also-node': { type: 'string', multiple: true, default: [] } },
  });
} catch (error) {
  console.error(errorText(error));
  process.exit(2);
}
const { install, 'also-node': otherNodes } = parsed.values;
const names = parsed.positionals;
const unknown = names.filter((name) => !TEST_SUITES.some((suite) => suite.name === name));
if (unknown.length > 0) {
  console.error(`No suite called ${unknown.join(', ')}: the suites are ${TEST_SUITES.map((suite) => suite.name).join(', ')}`);
  process.exit(2);
}
const asked = names.length === 0 ? TEST_SUITES : TEST_SUITES.filter((suite) => names.includes(suite.name));
const skipsFail = install || isCi();

let plan = planRun(asked);
if (install && plan.missing.length > 0) {
  if (!installPrograms(plan.missing)) process.exit(1);
  plan = planRun(asked);
}

const skipLine = (skip: Skip) => `${skip.what} skipped: ${skip.reason}`;
console.log(`Suites: ${plan.runs.map((suite) => suite.name).join(', ') || 'none'}`);
for (const skip of plan.skips) console.log(skipLine(skip));

let passed = 0;
let failed = 0;

function run(label: string, command: string, commandArgs: string[], env: NodeJS.ProcessEnv = process.env): boolean {
  console.log(`\n=== ${label}`);
  const success = spawnSync(command, commandArgs, { stdio: 'inherit', env }).status === 0;
  if (!success) console.log(`=== ${label}: FAILED`);
  return success;
}

function runSuite(suite: TestSuite, node = process.execPath, label = suite.name): void {
  const file = `${OUT}/${label.replace(/[^\w.-]+/g, '_')}.json`;
  rmSync(file, { force: true });
  // A Node other than this one goes first on PATH too, for whatever the suite itself starts.
  const env = node === process.execPath ? process.env : { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
  const vitestArgs = [VITEST, 'run', '--config', suite.config, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
  const success = run(label, node, vitestArgs, env);
  let report: VitestReport | undefined;
  try {
    report = JSON.parse(readFileSync(file, 'utf8')) as VitestReport;
  } catch {
    // No report: the suite did not run, which counts as a failure below rather than as nothing.
  }
  passed += report?.numPassedTests ?? 0;
  // A suite that failed outside its tests (an error in a hook, no tests at all) still counts once.
  const failures = report?.numFailedTests ?? 0;
  const ranClean = success && report !== undefined && report.numTotalTests > 0;
  failed += ranClean || failures > 0 ? failures : 1;
}

function nodeVersion(node: string): string {
  const result = spawnSync(node, ['--version'], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${node} --version failed: ${result.stderr || result.error?.message}`);
  return result.stdout.trim();
}

mkdirSync(OUT, { recursive: true });
if (names.length === 0) {
  // Each check that fails counts as one failure in the closing line, which is all CI reads.
  for (const check of ['typecheck', 'lint']) if (!run(check, 'npm', ['run', '--silent', check])) failed += 1;
}
for (const suite of plan.runs) runSuite(suite);
for (const node of otherNodes) {
  const version = nodeVersion(node);
  for (const suite of plan.runs.filter((each) => each.onEveryNode === true)) runSuite(suite, node, `${suite.name} on Node ${version}`);
}

if (plan.skips.length > 0) {
  console.log('');
  for (const skip of plan.skips) console.log(skipLine(skip));
  if (skipsFail) {
    console.log(`${install ? 'With --install' : 'Under CI=true'} a skipped suite is a failure: each counts as one below.`);
    failed += plan.skips.length;
  }
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
