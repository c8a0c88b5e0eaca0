/*
 * Checks which apt-get commands installPrograms issues and what it tells the user, without
 * installing anything. Most tests build a fake installer that describes a machine, pass it in, and
 * then compare the commands and lines it recorded, in order, with the expected text. One test uses
 * the real machineInstaller instead, running Node itself as a harmless command to see where the
 * output goes. For the refusals, the expected advice is put together by a helper at the end, which
 * must agree with the packages those cases ask for.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installPrograms, machineInstaller, type Installer } from '../../scripts/install_packages.ts';
import { CEPH_MON, CEPH_OSD, MINIBROWSER, NGINX, WEBKIT_WEBDRIVER } from '../../scripts/system_programs.ts';

/**
 * The two arrays are the same ones that run and say push to, so a test can read them after the
 * call without asking for a copy.
 */
interface Recorder extends Installer {
  readonly calls: string[];
  readonly lines: string[];
}

/**
 * What a test wants to differ from the default machine, which is root with apt-get and sudo
 * present and an empty environment. `failing` is a piece of text: a command that contains it
 * fails.
 */
interface Machine {
  isRoot?: boolean;
  has?: string[];
  env?: NodeJS.ProcessEnv;
  failing?: string;
}

function installer(fields: Machine = {}): Recorder {
  const calls: string[] = [];
  const lines: string[] = [];
  return {
    calls,
    lines,
    env: fields.env ?? {},
    isRoot: fields.isRoot ?? true,
    // A given list replaces the default instead of adding to it, so { has: ['sudo'] } means a
    // machine without apt-get.
    has: (command) => (fields.has ?? ['apt-get', 'sudo']).includes(command),
    logFile: '/var/log/example.log',
    run: (command, args) => {
      const call = [command, ...args].join(' ');
      calls.push(call);
      // The call is recorded before its result is decided, so failed commands show up too. With
      // failing set to "install", the update command returns true and "apt-get -qq install -y
      // nginx" returns false.
      return fields.failing === undefined || !call.includes(fields.failing);
    },
    say: (line) => lines.push(line),
  };
}

/**
 * Five programs but four packages: the WebKit driver and MiniBrowser both come from
 * webkit2gtk-driver, which must be named once.
 */
const SOME = [NGINX, WEBKIT_WEBDRIVER, MINIBROWSER, CEPH_MON, CEPH_OSD];

describe('installPrograms', () => {
  it('as root: one update, each package once, and Ceph without its recommended packages', () => {
    const root = installer();
    expect(installPrograms(SOME, root)).toBe(true);
    expect(root.calls).toEqual([
      'env DEBIAN_FRONTEND=noninteractive apt-get -qq update',
      'env DEBIAN_FRONTEND=noninteractive apt-get -qq install -y nginx webkit2gtk-driver',
      'env DEBIAN_FRONTEND=noninteractive apt-get -qq install -y --no-install-recommends ceph-mon ceph-osd',
    ]);
    // It says what it installs and why before it does.
    expect(root.lines[0]).toBe("Installing Debian's nginx, webkit2gtk-driver, ceph-mon, ceph-osd, for the test suites:");
    expect(root.lines).toContain(`  nginx (nginx): ${NGINX.purpose}`);
    expect(root.lines.at(-1)).toBe("  apt-get's own output goes to /var/log/example.log");
  });

  it("on this machine, appends a command's own output to the log and keeps it off the terminal", () => {
    // The folder "nested" does not exist yet, so the installer has to create it before it can
    // write the log.
    const logFile = join(mkdtempSync(join(tmpdir(), 'mundlark-install-')), 'nested', 'apt.log');
    const machine = machineInstaller(logFile);
    const unpack = ['-e', "console.log('Unpacking nginx ...'); console.error('a warning')"];
    expect(machine.run(process.execPath, unpack)).toBe(true);
    // A non-zero exit code must come back as false, not as an exception. This command prints
    // nothing, so the log below holds just the first command's two lines.
    expect(machine.run(process.execPath, ['-e', 'process.exit(3)'])).toBe(false);
    expect(readFileSync(logFile, 'utf8')).toBe('Unpacking nginx ...\na warning\n');
  });

  it('through sudo when not root', () => {
    const user = installer({ isRoot: false });
    expect(installPrograms([NGINX], user)).toBe(true);
    expect(user.calls).toEqual([
      'sudo env DEBIAN_FRONTEND=noninteractive apt-get -qq update',
      'sudo env DEBIAN_FRONTEND=noninteractive apt-get -qq install -y nginx',
    ]);
    expect(user.lines[0]).toContain('with sudo');
  });

  it.each<[string, Machine, string]>([
    ['installing is switched off', { env: { MUNDLARK_NO_INSTALL: '1' } }, 'installing is switched off (MUNDLARK_NO_INSTALL)'],
    ['there is no apt-get', { has: ['sudo'] }, 'this machine has no apt-get'],
    ['a user has no sudo', { isRoot: false, has: ['apt-get'] }, 'not root, and no sudo'],
  ])('stops with one line naming the packages and the command when %s', (_, fields, reason) => {
    const blocked = installer(fields);
    expect(installPrograms([NGINX, CEPH_MON], blocked)).toBe(false);
    // Not even the update may run: the obstacle has to be found before the first command.
    expect(blocked.calls).toEqual([]);
    expect(blocked.lines).toEqual([
      `Not installed: Debian's nginx, ceph-mon (${reason}). Install them with: ${commandFor(fields.isRoot ?? true)}`,
    ]);
  });

  it('installs when MUNDLARK_NO_INSTALL is 0 or empty', () => {
    // Only the refusal case's "1" switches installing off; a variable that is set to "0" or to
    // nothing counts as not set.
    for (const value of ['0', '']) expect(installPrograms([NGINX], installer({ env: { MUNDLARK_NO_INSTALL: value } }))).toBe(true);
  });

  it('fails, saying the command, when apt fails', () => {
    const broken = installer({ failing: 'install' });
    expect(installPrograms([NGINX], broken)).toBe(false);
    expect(broken.lines.at(-1)).toBe('apt-get install -y nginx failed (its output: /var/log/example.log): install the packages with `apt-get update && apt-get install -y nginx`, then run the tests again.');
  });

  it('does nothing when nothing is missing', () => {
    const idle = installer();
    expect(installPrograms([], idle)).toBe(true);
    expect([...idle.calls, ...idle.lines]).toEqual([]);
  });
});

/**
 * Written out for nginx and ceph-mon, the pair the refusal cases request. Ceph needs a command of
 * its own because the flag against recommended packages must not apply to nginx. When not root,
 * each of the three commands gets its own sudo.
 */
function commandFor(isRoot: boolean): string {
  const apt = isRoot ? 'apt-get' : 'sudo apt-get';
  return `${apt} update && ${apt} install -y nginx && ${apt} install -y --no-install-recommends ceph-mon`;
}
