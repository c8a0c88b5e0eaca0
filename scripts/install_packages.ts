// Brings missing programs from Debian's (or Ubuntu's) packages with apt, through sudo when not
// root; where it cannot, says in one line which packages and the command that installs them.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SystemProgram } from './system_programs.ts';
import { findOnPath } from './test_support.ts';

/** Set to anything but "" or "0", installing is off: the run stops with the command instead. */
export const NO_INSTALL_SETTING = 'MUNDLARK_NO_INSTALL';
/** apt's own output (thousands of unpacking lines) goes here rather than to the terminal. */
export const INSTALL_LOG = join(dirname(fileURLToPath(import.meta.url)), '..', '.test-results', 'install_packages.log');

export interface InstallSteps {
  readonly packages: readonly string[];
  /** One apt-get call per kind: Ceph's packages go without their many recommended ones. */
  readonly installs: readonly (readonly string[])[];
  /** The same as one shell command, for a person to run. */
  readonly command: string;
}

export function installSteps(programs: readonly SystemProgram[], sudo: boolean): InstallSteps {
  const unique = (list: string[]) => [...new Set(list)];
  const plain = unique(programs.filter((p) => p.withoutRecommends !== true).map((p) => p.debianPackage));
  const lean = unique(programs.filter((p) => p.withoutRecommends === true).map((p) => p.debianPackage));
  const installs = [
    ...(plain.length > 0 ? [['install', '-y', ...plain]] : []),
    ...(lean.length > 0 ? [['install', '-y', '--no-install-recommends', ...lean]] : []),
  ];
  const prefix = sudo ? 'sudo apt-get' : 'apt-get';
  const command = [`${prefix} update`, ...installs.map((args) => `${prefix} ${args.join(' ')}`)].join(' && ');
  return { packages: [...plain, ...lean], installs, command };
}

export interface Installer {
  readonly env: NodeJS.ProcessEnv;
  readonly isRoot: boolean;
  readonly has: (command: string) => boolean;
  /** Where `run` writes the commands' own output. */
  readonly logFile: string;
  /** Runs a command, its output appended to the log; true when it exits 0. */
  readonly run: (command: string, args: readonly string[]) => boolean;
  readonly say: (line: string) => void;
}

export function machineInstaller(logFile = INSTALL_LOG): Installer {
  return {
    env: process.env,
    isRoot: process.getuid?.() === 0,
    has: (command) => findOnPath([command]) !== null,
    logFile,
    run: (command, args) => {
      mkdirSync(dirname(logFile), { recursive: true });
      const log = openSync(logFile, 'a');
      try {
        return spawnSync(command, args, { stdio: ['ignore', log, log] }).status === 0;
      } finally {
        closeSync(log);
      }
    },
    say: (line) => console.log(line),
  };
}

/** Why apt cannot be used here, or null when it can. */
function whyNot(installer: Installer): string | null {
  const setting = installer.env[NO_INSTALL_SETTING];
  if (setting !== undefined && setting !== '' && setting !== '0') return `installing is switched off (${NO_INSTALL_SETTING})`;
  if (!installer.has('apt-get')) return 'this machine has no apt-get';
  if (!installer.isRoot && !installer.has('sudo')) return 'not root, and no sudo';
  return null;
}

/** Installs the packages that bring `programs`; false, after one line saying what to run, when it cannot. */
export function installPrograms(programs: readonly SystemProgram[], installer: Installer = machineInstaller()): boolean {
  if (programs.length === 0) return true;
  const sudo = !installer.isRoot;
  const steps = installSteps(programs, sudo);
  const cannot = whyNot(installer);
  if (cannot !== null) {
    installer.say(`Not installed: Debian's ${steps.packages.join(', ')} (${cannot}). Install them with: ${steps.command}`);
    return false;
  }
  installer.say(`Installing Debian's ${steps.packages.join(', ')}${sudo ? ' with sudo' : ''}, for the test suites:`);
  for (const program of programs) installer.say(`  ${program.name} (${program.debianPackage}): ${program.purpose}`);
  installer.say(`  apt-get's own output goes to ${installer.logFile}`);
  const apt = (args: readonly string[]) =>
    sudo
      ? installer.run('sudo', ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', '-qq', ...args])
      : installer.run('env', ['DEBIAN_FRONTEND=noninteractive', 'apt-get', '-qq', ...args]);
  if (!apt(['update'])) return fail(installer, steps, 'apt-get update failed');
  for (const args of steps.installs) if (!apt(args)) return fail(installer, steps, `apt-get ${args.join(' ')} failed`);
  return true;
}

function fail(installer: Installer, steps: InstallSteps, what: string): false {
  installer.say(`${what} (its output: ${installer.logFile}): install the packages with \`${steps.command}\`, then run the tests again.`);
  return false;
}
