/*
 * Checks how a run is planned from a list of suites and a function that gives the reason a program
 * is missing, or null when it is there. planRun sorts the suites into those to run, the skips with
 * their reasons, and the missing programs. The programs and suites are made up, so nothing depends
 * on what this machine has installed. isCi is checked apart, on values of the CI variable.
 */
import { describe, expect, it } from 'vitest';
import type { SystemProgram } from '../../scripts/system_programs.ts';
import { isCi, planRun } from '../../scripts/test_plan.ts';
import type { TestSuite } from '../../scripts/test_suites.ts';

const program = (name: string): SystemProgram => ({ name, debianPackage: name, purpose: 'tests' });
const BROWSER = program('browser');
const SERVER = program('server');
const DRIVER = program('driver');
const DISPLAY = program('display');
const OTHER = program('other');

/**
 * Covers the shapes a plan must handle: no needs, one need, a need shared between suites, and
 * parts with needs of their own, one of them left out through notAsked.
 */
const SUITES: TestSuite[] = [
  { name: 'unit', config: 'u', needs: [] },
  { name: 'pages', config: 'p', needs: [BROWSER] },
  { name: 'hosting', config: 'h', needs: [BROWSER, SERVER] },
  {
    name: 'engines',
    config: 'e',
    needs: [],
    parts: [
      { name: 'one', needs: [BROWSER] },
      { name: 'two', needs: [DRIVER, DISPLAY] },
      { name: 'three', needs: [OTHER], notAsked: () => 'not named' },
    ],
  },
];

/**
 * Compares by identity, so a case must pass the constants above and not equal copies.
 */
const lacking = (...absent: SystemProgram[]) => (p: SystemProgram) => (absent.includes(p) ? `no ${p.name}` : null);
const names = (suites: readonly TestSuite[]) => suites.map((suite) => suite.name);

describe('planRun', () => {
  it('runs every suite where nothing is missing, leaving out only the part not asked for', () => {
    const plan = planRun(SUITES, lacking());
    expect(names(plan.runs)).toEqual(['unit', 'pages', 'hosting', 'engines']);
    expect(plan.skips).toEqual([{ what: 'engines: three', reason: 'not named' }]);
    expect(plan.missing).toEqual([]);
  });

  it('skips a suite that lacks a program, with every missing program in its reason, and keeps the rest', () => {
    const plan = planRun(SUITES, lacking(SERVER));
    expect(names(plan.runs)).toEqual(['unit', 'pages', 'engines']);
    expect(plan.skips[0]).toEqual({ what: 'hosting', reason: 'no server' });
    expect(plan.missing).toEqual([SERVER]);
  });

  it('names a program two suites lack once among the missing ones, and every program a part lacks', () => {
    const plan = planRun(SUITES, lacking(BROWSER, SERVER, DRIVER, DISPLAY));
    expect(plan.skips).toEqual([
      { what: 'pages', reason: 'no browser' },
      { what: 'hosting', reason: 'no browser; no server' },
      { what: 'engines: one', reason: 'no browser' },
      { what: 'engines: two', reason: 'no driver; no display' },
      { what: 'engines: three', reason: 'not named' },
    ]);
    // With part three not asked for and the other two lacking programs, engines has nothing left
    // to run and drops out too.
    expect(names(plan.runs)).toEqual(['unit']);
    expect(plan.missing).toEqual([BROWSER, SERVER, DRIVER, DISPLAY]);
  });

  it('runs a suite with parts while one part can run, and does not ask for a part left out on purpose', () => {
    // OTHER is absent as well, but part three is not asked for, so its reason stays "not named"
    // and OTHER does not count as missing.
    const plan = planRun(SUITES, lacking(DRIVER, OTHER));
    expect(names(plan.runs)).toContain('engines');
    expect(plan.skips.map((skip) => skip.what)).toEqual(['engines: two', 'engines: three']);
    expect(plan.missing).toEqual([DRIVER]);
  });
});

describe('isCi', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['1', true],
    ['TRUE', true],
  ])('CI=%s is %s', (value, expected) => {
    // An undefined value becomes an empty environment, which tests a variable that is not set at
    // all.
    expect(isCi(value === undefined ? {} : { CI: value })).toBe(expected);
  });
});
