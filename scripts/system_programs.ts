// The machine's own programs the test suites drive, where each is looked for, and the Debian
// package that brings it: the test runner skips or installs by these, the suites launch by them.
import { statSync } from 'node:fs';
import { findOnPath, isExecutableFile } from './test_support.ts';

export interface SystemProgram {
  /** What messages call it. */
  readonly name: string;
  /** A variable that may name its file; when set, it is the only place looked at. */
  readonly env?: string;
  /** Fixed places it is installed at, tried in order before PATH. */
  readonly paths?: readonly string[];
  /** Its names on PATH. */
  readonly commands?: readonly string[];
  readonly debianPackage: string;
  /** Why the tests need it, said when it is installed. */
  readonly purpose: string;
  /** The package's recommended packages are not needed (Ceph's bring dozens more). */
  readonly withoutRecommends?: boolean;
  /** A file another program loads (an nginx module), found at `paths` whether or not it is executable. */
  readonly library?: boolean;
}

export type Location = { readonly path: string } | { readonly missing: string };

/** Debian's folder for the machine's architecture ("x86_64-linux-gnu"), where WebKitGTK keeps MiniBrowser. */
const MULTIARCH = { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu' }[process.arch as string] ?? `${process.arch}-linux-gnu`;

export const CHROMIUM: SystemProgram = {
  name: 'Chromium',
  env: 'CHROMIUM_PATH',
  commands: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
  debianPackage: 'chromium',
  purpose: 'the browser suite plays the built site in it',
};

export const NGINX: SystemProgram = {
  name: 'nginx',
  env: 'NGINX_PATH',
  paths: ['/usr/sbin/nginx', '/usr/bin/nginx'],
  commands: ['nginx'],
  debianPackage: 'nginx',
  purpose: 'the nginx suite serves the site and its daily files with the shipped deploy/nginx/ rules',
};

export const NGINX_BROTLI_STATIC: SystemProgram = {
  name: "nginx's brotli_static module",
  paths: ['/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'],
  library: true,
  debianPackage: 'libnginx-mod-http-brotli-static',
  purpose: "the nginx suite serves the build's .br copies with deploy/nginx/brotli.conf",
};

export const WEBKIT_WEBDRIVER: SystemProgram = {
  name: 'WebKitWebDriver',
  paths: ['/usr/bin/WebKitWebDriver'],
  debianPackage: 'webkit2gtk-driver',
  purpose: 'the cross-engine suite drives WebKit through it',
};

export const MINIBROWSER: SystemProgram = {
  name: 'MiniBrowser',
  paths: [`/usr/lib/${MULTIARCH}/webkit2gtk-4.1/MiniBrowser`],
  debianPackage: 'webkit2gtk-driver',
  purpose: "WebKitGTK's browser, which WebKitWebDriver runs",
};

export const XVFB_RUN: SystemProgram = {
  name: 'xvfb-run',
  commands: ['xvfb-run'],
  debianPackage: 'xvfb',
  purpose: 'a virtual display for WebKit',
};

export const FIREFOX_ESR: SystemProgram = {
  name: 'Firefox ESR',
  paths: ['/usr/bin/firefox-esr'],
  debianPackage: 'firefox-esr',
  purpose: 'the cross-engine suite plays the site in Gecko',
};

// Ceph's monitor, storage daemon and object gateway: a real S3 server on one machine.
const CEPH_PURPOSE = 'an S3 object gateway on this machine for the publishing suite';
export const CEPH_MON: SystemProgram = { name: 'ceph-mon', commands: ['ceph-mon'], debianPackage: 'ceph-mon', purpose: CEPH_PURPOSE, withoutRecommends: true };
export const CEPH_OSD: SystemProgram = { name: 'ceph-osd', commands: ['ceph-osd'], debianPackage: 'ceph-osd', purpose: CEPH_PURPOSE, withoutRecommends: true };
export const RADOSGW: SystemProgram = { name: 'radosgw', commands: ['radosgw'], debianPackage: 'radosgw', purpose: CEPH_PURPOSE, withoutRecommends: true };
// Their tools for setting a cluster up, which the daemons' packages bring along.
export const CEPH_CLI: SystemProgram = { name: 'ceph', commands: ['ceph'], debianPackage: 'ceph-common', purpose: CEPH_PURPOSE, withoutRecommends: true };
export const CEPH_AUTHTOOL: SystemProgram = { name: 'ceph-authtool', commands: ['ceph-authtool'], debianPackage: 'ceph-common', purpose: CEPH_PURPOSE, withoutRecommends: true };
export const RADOSGW_ADMIN: SystemProgram = { name: 'radosgw-admin', commands: ['radosgw-admin'], debianPackage: 'ceph-common', purpose: CEPH_PURPOSE, withoutRecommends: true };
export const MONMAPTOOL: SystemProgram = { name: 'monmaptool', commands: ['monmaptool'], debianPackage: 'ceph-base', purpose: CEPH_PURPOSE, withoutRecommends: true };
/** Every program the object gateway's harness runs. */
export const CEPH_PROGRAMS: readonly SystemProgram[] = [CEPH_MON, CEPH_OSD, RADOSGW, CEPH_CLI, CEPH_AUTHTOOL, RADOSGW_ADMIN, MONMAPTOOL];

function isFile(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isFile() === true;
}

/** Where `program` is on this machine, or what is missing and how to get it. */
export function locate(program: SystemProgram, env: NodeJS.ProcessEnv = process.env): Location {
  const configured = program.env === undefined ? undefined : env[program.env];
  if (configured !== undefined && configured !== '') {
    return isExecutableFile(configured) ? { path: configured } : { missing: `${configured} (${program.env}) is not an executable file` };
  }
  const fixed = program.paths?.find(program.library === true ? isFile : isExecutableFile);
  if (fixed !== undefined) return { path: fixed };
  const onPath = program.commands === undefined ? null : findOnPath(program.commands, env.PATH ?? '');
  if (onPath !== null) return { path: onPath };
  const setting = program.env === undefined ? '' : ` or set ${program.env}`;
  return { missing: `no ${program.name} found (install Debian's "${program.debianPackage}"${setting})` };
}

/** The reason `program` cannot run here, or null when it can. */
export function missingReason(program: SystemProgram, env: NodeJS.ProcessEnv = process.env): string | null {
  const where = locate(program, env);
  return 'missing' in where ? where.missing : null;
}

/** The program's file; throws, saying what to install, where it is missing. */
export function programPath(program: SystemProgram): string {
  const where = locate(program);
  if ('missing' in where) throw new Error(where.missing);
  return where.path;
}

/** The program's file if it is here, else where it would be: for a path a module names before anything runs. */
export function expectedPath(program: SystemProgram): string {
  const where = locate(program);
  return 'path' in where ? where.path : (program.paths?.[0] ?? program.commands?.[0] ?? program.name);
}
