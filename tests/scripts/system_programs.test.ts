/*
 * Runs locate against real files in a temporary folder and checks which place wins, what counts as
 * runnable and how a missing program is worded. beforeAll builds the folder before the cases run,
 * and afterAll removes it. TOOL fills in the fixed fields of a program, so a case gives just the
 * variable, paths or commands it is about. The environment goes in as an argument, which leaves
 * process.env alone.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { locate, type SystemProgram } from '../../scripts/system_programs.ts';

// A folder with a program, a plain file, a folder that has execute bits, and a second PATH folder.
let root: string;
let program: string;
let plainFile: string;
let folder: string;
let laterDir: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'mundlark-programs-'));
  program = join(root, 'tool');
  plainFile = join(root, 'plain');
  folder = join(root, 'folder');
  laterDir = join(root, 'later');
  writeFileSync(program, '#!/bin/sh\n');
  chmodSync(program, 0o755);
  writeFileSync(plainFile, '');
  chmodSync(plainFile, 0o644);
  // Execute bits on a folder mean it may be entered, so a test of those bits alone would take it
  // for a program.
  mkdirSync(folder, { mode: 0o755 });
  mkdirSync(laterDir);
  writeFileSync(join(laterDir, 'tool-two'), '#!/bin/sh\n');
  chmodSync(join(laterDir, 'tool-two'), 0o755);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

const TOOL = (fields: Partial<SystemProgram>): SystemProgram => ({ name: 'Tool', debianPackage: 'tool-pkg', purpose: 'tests', ...fields });

describe('locate', () => {
  // The columns hold functions because this table is built while the tests are collected, before
  // beforeAll has given root and program their values.
  it.each([
    ['the variable, before the fixed places', () => TOOL({ env: 'TOOL_PATH', paths: [join(root, 'tool-two')] }), () => ({ TOOL_PATH: program }), () => program],
    ['a fixed place, before PATH', () => TOOL({ paths: [plainFile, program], commands: ['tool-two'] }), () => ({ PATH: laterDir }), () => program],
    ['the first name found along PATH, past a plain file and a folder', () => TOOL({ commands: ['plain', 'folder', 'tool-two'] }), () => ({ PATH: [root, laterDir].join(delimiter) }), () => join(laterDir, 'tool-two')],
    ['a library at a fixed place, which need not be executable', () => TOOL({ library: true, paths: [folder, plainFile] }), () => ({ PATH: '' }), () => plainFile],
    ['PATH when the variable is empty', () => TOOL({ env: 'TOOL_PATH', commands: ['tool'] }), () => ({ TOOL_PATH: '', PATH: root }), () => program],
  ])('finds %s', (_, make, env, expected) => {
    expect(locate(make(), env())).toEqual({ path: expected() });
  });

  it('does not look further when the variable names something that cannot run, and says so', () => {
    // PATH leads to a runnable tool here, so falling through from the variable would give a path
    // instead of this message.
    const where = locate(TOOL({ env: 'TOOL_PATH', commands: ['tool'] }), { TOOL_PATH: plainFile, PATH: root });
    expect(where).toEqual({ missing: `${plainFile} (TOOL_PATH) is not an executable file` });
  });

  it('takes a device bound over the program (how a test hides one) for a missing program', () => {
    expect(locate(TOOL({ paths: ['/dev/null'] }), { PATH: '' })).toEqual({ missing: `no Tool found (install Debian's "tool-pkg")` });
  });

  it('names the package and the variable when the program is nowhere', () => {
    // Root exists but has no entry called none, so the fixed path and the PATH search both come up
    // empty.
    expect(locate(TOOL({ env: 'TOOL_PATH', paths: [join(root, 'none')], commands: ['none'] }), { PATH: root })).toEqual({
      missing: `no Tool found (install Debian's "tool-pkg" or set TOOL_PATH)`,
    });
  });
});
