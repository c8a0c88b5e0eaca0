// A real S3-compatible server for the publisher's tests: Debian's Ceph on one node (a monitor, one
// OSD on the in-memory object store, the object gateway), on free loopback ports, with its data,
// sockets and logs in a temporary folder of its own. It stops exactly the daemons it started.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installSteps } from '../../scripts/install_packages.ts';
import {
  CEPH_AUTHTOOL,
  CEPH_CLI,
  CEPH_MON,
  CEPH_OSD,
  CEPH_PROGRAMS,
  MONMAPTOOL,
  missingReason,
  programPath,
  RADOSGW,
  RADOSGW_ADMIN,
  type SystemProgram,
} from '../../scripts/system_programs.ts';
import { freePort } from '../../scripts/test_support.ts';

/**
 * Applies to each one-off program separately and again to the wait for the gateway, so a whole
 * start can take longer than this.
 */
const START_TIMEOUT_MS = 30_000;
const STOP_GRACE_MS = 1_000;

export interface GatewayUser {
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
}

export interface CephGateway {
  /** http://127.0.0.1:PORT, no trailing slash. */
  readonly endpoint: string;
  readonly user: GatewayUser;
  /** A second user, owning nothing: what it may do in a bucket is what the bucket's policy grants `arn:aws:iam:::user/reader`. */
  readonly reader: GatewayUser;
  /** The folder of data, sockets and logs. */
  readonly dir: string;
  /**
   * Resolves once the daemons have exited and the folder is gone. Logs that are still needed must
   * be read before this is called.
   */
  stop(): Promise<void>;
}

/** Debian's folder of Ceph's object classes and plugins: /usr/lib/<architecture triplet>. */
function cephLibraryDir(): string {
  const triplets = readdirSync('/usr/lib').map((name) => join('/usr/lib', name));
  // Takes the first folder that holds rados-classes. If none does, the configuration falls back to
  // /usr/lib itself.
  return triplets.find((dir) => existsSync(join(dir, 'rados-classes'))) ?? '/usr/lib';
}

function cephConf(dir: string, fsid: string, monPort: number, gatewayPort: number): string {
  const lib = cephLibraryDir();
  // Values in ${...} are filled in here, while a bare $name is left for Ceph, which replaces it
  // with the daemon's type and id, such as mon.a or osd.0. One configuration thus gives each
  // daemon its own socket, log and data folder. With a single OSD, pools must accept one copy:
  // size and min_size are 1, and the chooseleaf type is 0 so that placement does not look for
  // separate hosts.
  return `[global]
fsid = ${fsid}
mon_host = [v2:127.0.0.1:${monPort}]
ms_bind_msgr1 = false
ms_mon_client_mode = crc
auth_cluster_required = none
auth_service_required = none
auth_client_required = none
osd_pool_default_size = 1
osd_pool_default_min_size = 1
mon_allow_pool_size_one = true
osd_pool_default_pg_num = 1
osd_pool_default_pgp_num = 1
osd_pool_default_pg_autoscale_mode = off
osd_crush_chooseleaf_type = 0
paxos_propose_interval = 0.05
paxos_min_wait = 0.01
mon_lease = 1
osd_mon_report_interval = 1
mon_data_avail_crit = 0
osd_objectstore = memstore
run_dir = ${dir}/run
admin_socket = ${dir}/run/$name.asok
log_file = ${dir}/log/$name.log
keyring = ${dir}/$name.keyring
mon_data = ${dir}/mon/$name
osd_data = ${dir}/osd/$name
rgw_data = ${dir}/rgw/$name
osd_class_dir = ${lib}/rados-classes
erasure_code_dir = ${lib}/ceph/erasure-code
plugin_dir = ${lib}/ceph

[client.rgw.a]
rgw_frontends = beast endpoint=127.0.0.1:${gatewayPort}
`;
}

export async function startCephGateway(): Promise<CephGateway> {
  // Checked before any folder or process exists, so this failure has nothing to clean up.
  const missing = CEPH_PROGRAMS.filter((program) => missingReason(program) !== null);
  if (missing.length > 0) {
    throw new Error(`Ceph is not installed (no ${missing.map((program) => program.name).join(', ')}): ${installSteps(missing, false).command}`);
  }

  const dir = mkdtempSync(join(tmpdir(), 'mundlark-ceph-'));
  // Kept in starting order. Stopping walks the list backwards, and the exit handler and the wait
  // for the gateway look through it as well.
  const daemons: ChildProcess[] = [];
  // Should the process end without stopping the gateway (an error, a runner giving up), its daemons end with it.
  const killOnExit = () => {
    // An exit handler can do only synchronous work, so there is no time for a gentle stop. Both
    // codes are null only while a child is still running.
    for (const daemon of daemons) if (daemon.exitCode === null && daemon.signalCode === null) daemon.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', killOnExit);
  // The folder goes only after the daemons are down, since they write into it until then. The exit
  // handler is removed too, as it would have nothing left to do.
  const stop = () =>
    stopDaemons(daemons).finally(() => {
      process.removeListener('exit', killOnExit);
      rmSync(dir, { recursive: true, force: true });
    });
  try {
    for (const folder of ['run', 'log', 'mon', 'osd', 'rgw']) mkdirSync(join(dir, folder));
    const conf = join(dir, 'ceph.conf');
    const fsid = randomUUID();
    // Both ports have to be known before the configuration is written, because the monitor's
    // address and the gateway's endpoint are part of it.
    const monPort = await freePort();
    const gatewayPort = await freePort();
    writeFileSync(conf, cephConf(dir, fsid, monPort, gatewayPort));
    const run = (program: SystemProgram, args: string[]) => runOnce(dir, program, ['-c', conf, ...args]);
    // The -f flag keeps the daemon in the foreground. Without it the program would fork away, and
    // the child held here would not be the process to watch and stop.
    const start = (name: string, program: SystemProgram, args: string[]) => daemons.push(startDaemon(dir, name, program, ['-c', conf, '-f', ...args]));

    run(CEPH_AUTHTOOL, ['--create-keyring', join(dir, 'mon.keyring'), '--gen-key', '-n', 'mon.', '--cap', 'mon', 'allow *']);
    // The map names monitor "a" with the same address and fsid as the configuration. The monitor's
    // store is then built from this map and the keyring, so both files must exist before --mkfs.
    run(MONMAPTOOL, ['--create', '--addv', 'a', `[v2:127.0.0.1:${monPort}]`, '--fsid', fsid, join(dir, 'monmap')]);
    run(CEPH_MON, ['--mkfs', '-i', 'a', '--monmap', join(dir, 'monmap'), '--keyring', join(dir, 'mon.keyring')]);
    start('mon', CEPH_MON, ['-i', 'a']);

    const osdUuid = randomUUID();
    // The monitor has only just been started, so the client gets up to 20 seconds to reach it. The
    // command prints the new OSD's id, which the following steps need.
    const osdId = run(CEPH_CLI, ['--connect-timeout', '20', 'osd', 'new', osdUuid]).trim();
    // The folder name must match osd_data in the configuration: for id 0, $name is osd.0. The OSD
    // is then formatted with the same UUID that the monitor registered.
    mkdirSync(join(dir, 'osd', `osd.${osdId}`));
    run(CEPH_OSD, ['-i', osdId, '--mkfs', '--osd-uuid', osdUuid]);
    start('osd', CEPH_OSD, ['-i', osdId]);
    // The name client.rgw.a selects the section of the configuration that holds the gateway's
    // port.
    start('rgw', RADOSGW, ['-n', 'client.rgw.a']);

    const endpoint = `http://127.0.0.1:${gatewayPort}`;
    await untilAnswering(endpoint, daemons, dir);
    const user = createGatewayUser(dir, conf, 'publisher');
    const reader = createGatewayUser(dir, conf, 'reader');
    return { endpoint, user, reader, dir, stop };
  } catch (error) {
    // Waits for the daemons already started to end before passing the error on, so a failed start
    // leaves neither processes nor a folder behind.
    await stop();
    throw error;
  }
}

function createGatewayUser(dir: string, conf: string, uid: string): GatewayUser {
  // The access key is "AK" and 18 of the UUID's 32 hex digits, 20 characters in all. Both values
  // are made anew for each user on each start.
  const user = { accessKeyId: `AK${randomUUID().replace(/-/g, '').slice(0, 18).toUpperCase()}`, secretAccessKey: randomUUID() };
  runOnce(dir, RADOSGW_ADMIN, [
    '-c',
    conf,
    'user',
    'create',
    `--uid=${uid}`,
    `--display-name=${uid}`,
    `--access-key=${user.accessKeyId}`,
    `--secret=${user.secretAccessKey}`,
  ]);
  return user;
}

function runOnce(dir: string, program: SystemProgram, args: string[]): string {
  const result = spawnSync(programPath(program), args, { cwd: dir, encoding: 'utf8', timeout: START_TIMEOUT_MS });
  // The status is also null when the program could not be started or ran out of time. In those
  // cases result.error holds the reason, and the message prefers it to the exit code.
  if (result.status !== 0) {
    const output = `${result.stderr ?? ''}${result.stdout ?? ''}`.trim().split('\n').slice(-5).join('\n');
    // Dropping "-c" leaves the configuration's path first, and slice(1, 3) skips it. The message
    // thus shows the two arguments that tell the calls apart, such as "user create".
    throw new Error(`${program.name} ${args.filter((arg) => arg !== '-c').slice(1, 3).join(' ')} failed (${result.error?.message ?? `exit ${result.status}`}):\n${output}`);
  }
  return result.stdout;
}

function startDaemon(dir: string, name: string, program: SystemProgram, args: string[]): ChildProcess {
  const log = openSync(join(dir, 'log', `${name}.out`), 'a');
  return spawn(programPath(program), args, { cwd: dir, stdio: ['ignore', log, log] });
}

async function untilAnswering(endpoint: string, daemons: readonly ChildProcess[], dir: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    // Looked at before each attempt, so a daemon that dies on startup ends the wait at once and
    // not at the deadline.
    const dead = daemons.find((daemon) => daemon.exitCode !== null || daemon.signalCode !== null);
    if (dead !== undefined) throw new Error(`${dead.spawnfile} exited while starting: see ${join(dir, 'log')}${logTail(dir)}`);
    try {
      // Any HTTP response counts as an answer, whatever its status: the request is unsigned and
      // only has to show that the gateway is listening. One attempt may take a second at most.
      const response = await fetch(`${endpoint}/`, { signal: AbortSignal.timeout(1000) });
      await response.arrayBuffer();
      return;
    } catch {
      // The deadline is checked only after a failed attempt, so the wait can run slightly past 30
      // seconds.
      if (Date.now() > deadline) throw new Error(`the Ceph object gateway did not answer at ${endpoint} within ${START_TIMEOUT_MS / 1000} s${logTail(dir)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

function logTail(dir: string): string {
  try {
    // The last five lines go into the error itself, because a failed start removes the folder that
    // holds the log. If the log cannot be read, the error goes out without them.
    return `\n${readFileSync(join(dir, 'log', 'rgw.out'), 'utf8').trim().split('\n').slice(-5).join('\n')}`;
  } catch {
    return '';
  }
}

/** The gateway first, then the OSD, then the monitor; each by its own PID, killed if it lingers. */
async function stopDaemons(daemons: readonly ChildProcess[]): Promise<void> {
  // Reverses a copy, because reverse() works in place and the list is shared with the exit
  // handler.
  for (const daemon of [...daemons].reverse()) {
    // A daemon that has already ended will not emit "exit" again, so waiting for it would never
    // finish.
    if (daemon.exitCode !== null || daemon.signalCode !== null) continue;
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<void>((resolve) => daemon.once('exit', () => resolve()));
    daemon.kill('SIGTERM');
    // The gateway can hang in its shutdown; its data is thrown away anyway.
    const timer = setTimeout(() => daemon.kill('SIGKILL'), STOP_GRACE_MS);
    await exited;
    // A timer left running would hold the process open until it fired.
    clearTimeout(timer);
  }
}
