// A throw-away PostgreSQL cluster for the tests: made in a temporary folder owned by the postgres
// user (the server refuses to run as root), on a spare loopback port with its socket in that
// folder, and removed again afterwards.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const BIN_ROOT = '/usr/lib/postgresql';
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** The newest installed server's programs, or null when there is none. */
export function findPostgres() {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN;
  if (!existsSync(BIN_ROOT)) return null;
  const versions = readdirSync(BIN_ROOT)
    .filter((name) => existsSync(path.join(BIN_ROOT, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(BIN_ROOT, versions[0], 'bin') : null;
}

function sparePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function userId(name) {
  const result = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  return result.status === 0 ? Number(result.stdout.trim()) : null;
}

/** Runs a server program as the postgres user when we are root, else as ourselves. */
function runServerProgram(bin, program, args) {
  const asRoot = process.getuid?.() === 0;
  const [command, commandArgs] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
    : [path.join(bin, program), args];
  const result = spawnSync(command, commandArgs, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} failed: ${(result.stderr || result.stdout || '').trim()}`);
  }
}

/**
 * Makes and starts a cluster; resolves to its address (trust login as `postgres` over 127.0.0.1)
 * and a stop that shuts it down and removes its folder.
 */
export async function startThrowAwayPostgres() {
  const bin = findPostgres();
  if (!bin) throw new Error(`no PostgreSQL server programs under ${BIN_ROOT}`);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kartoliva-postgres-'));
  const dataDir = path.join(folder, 'data');
  const remove = () => rmSync(folder, { recursive: true, force: true });
  try {
    if (process.getuid?.() === 0) {
      const postgresUid = userId('postgres');
      if (postgresUid === null) throw new Error('there is no postgres user to run the server as');
      chownSync(folder, postgresUid, -1);
    }
    runServerProgram(bin, 'initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8']);
    const port = await sparePort();
    const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off`;
    runServerProgram(bin, 'pg_ctl', [
      '-D',
      dataDir,
      '-o',
      options,
      '-l',
      path.join(folder, 'log'),
      '-w',
      'start',
    ]);
    let stopped = false;
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    // The cluster goes with this process, however it ends; a signal then ends the process as it
    // would have without this handler.
    const onExit = () => cluster.stop();
    const onSignal = (signal) => {
      cluster.stop();
      process.kill(process.pid, signal);
    };
    const cluster = {
      url,
      /** Makes an empty database on the cluster; answers its address. */
      createDatabase(name) {
        if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
        const result = spawnSync(path.join(bin, 'psql'), [url, '-qc', `create database ${name}`], {
          encoding: 'utf8',
        });
        if (result.status !== 0) throw new Error(`create database failed: ${result.stderr.trim()}`);
        return `postgres://postgres@127.0.0.1:${port}/${name}`;
      },
      stop() {
        if (stopped) return;
        stopped = true;
        process.off('exit', onExit);
        for (const signal of SIGNALS) process.off(signal, onSignal);
        try {
          runServerProgram(bin, 'pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
        } finally {
          remove();
        }
      },
    };
    process.once('exit', onExit);
    for (const signal of SIGNALS) process.once(signal, onSignal);
    return cluster;
  } catch (error) {
    remove();
    throw error;
  }
}
