// Runs the reference services as child processes on 127.0.0.1 and waits until each answers
// /health: the one launcher behind `npm start`, `npm run services`, the journeys and every test that
// needs a service in a process of its own. CommonJS, so the scripts, jest and tsx load it as it is.
//
// Each service is one process with the TypeScript loader inside it (`node --import tsx`), in the
// caller's process group: a signal sent to it reaches the service itself, SIGKILL leaves nothing
// running behind, and a Ctrl-C in the terminal reaches it as it reaches the caller.
'use strict';

const { spawn } = require('node:child_process');
const { existsSync } = require('node:fs');
const { createServer } = require('node:net');
const path = require('node:path');

const root = path.resolve(module.path, '..');

const serviceDefinitions = [
  { name: 'webshop', entry: 'services/webshop/src/main.ts', portVariable: 'WEBSHOP_PORT' },
  {
    name: 'list-service',
    entry: 'services/list-service/src/main.ts',
    portVariable: 'LIST_SERVICE_PORT',
  },
];

/** How long a SIGTERM may take before the service is killed. */
const TERM_GRACE_MS = 10000;
const OUTPUT_KEPT = 4000;

/** A port that was free a moment ago on the loopback interface. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// Services still running when this process exits, however it exits, are killed with it.
const running = new Set();
const killRunning = () => {
  for (const child of running) child.kill('SIGKILL');
};
function track(child) {
  if (running.size === 0) process.on('exit', killRunning);
  running.add(child);
  child.once('exit', () => {
    running.delete(child);
    if (running.size === 0) process.off('exit', killRunning);
  });
}

const isRunning = (child) => child !== null && child.exitCode === null && child.signalCode === null;

class LaunchedService {
  constructor({ name, port, env = {}, stdio = 'pipe', timeoutMs = 30000 }) {
    const definition = serviceDefinitions.find((service) => service.name === name);
    if (definition === undefined) throw new Error(`no service named ${name}`);
    this.definition = definition;
    this.port = port;
    this.env = { PATH: process.env.PATH, ...env, [definition.portVariable]: String(port) };
    this.stdio = stdio;
    this.timeoutMs = timeoutMs;
    this.child = null;
    this.output = '';
  }

  get name() {
    return this.definition.name;
  }

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  get pid() {
    return isRunning(this.child) ? this.child.pid : undefined;
  }

  /** Starts the service, again on the same port and settings after `stop`. */
  async start() {
    if (isRunning(this.child)) throw new Error(`${this.name} is already running`);
    const child = spawn(process.execPath, ['--import', 'tsx', this.definition.entry], {
      cwd: root,
      env: this.env,
      stdio: this.stdio,
    });
    this.child = child;
    track(child);
    const keep = (chunk) => {
      this.output = (this.output + chunk.toString('utf8')).slice(-OUTPUT_KEPT);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const deadline = Date.now() + this.timeoutMs;
    while (Date.now() < deadline && isRunning(child)) {
      try {
        const response = await fetch(`${this.url}/health`, { signal: AbortSignal.timeout(1000) });
        if (response.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const why = isRunning(child)
      ? `did not answer /health within ${this.timeoutMs} ms`
      : `exited with ${child.exitCode ?? child.signalCode}`;
    await this.stop('SIGKILL');
    throw new Error(`${this.name} ${why}${this.output ? `:\n${this.output}` : ''}`);
  }

  /**
   * Stops the service and resolves once it has exited. SIGTERM lets it close and is followed by
   * SIGKILL if it has not within a grace period; SIGKILL gives it no chance to finish anything.
   */
  async stop(signal = 'SIGTERM') {
    const child = this.child;
    this.child = null;
    if (!isRunning(child)) return;
    await new Promise((resolve) => {
      const escalate =
        signal === 'SIGKILL' ? null : setTimeout(() => child.kill('SIGKILL'), TERM_GRACE_MS);
      child.once('exit', () => {
        if (escalate !== null) clearTimeout(escalate);
        resolve();
      });
      child.kill(signal);
    });
  }
}

/** Starts one service by name on `port`; `env` is its whole environment besides PATH and port. */
async function launchService(options) {
  const service = new LaunchedService(options);
  await service.start();
  return service;
}

/**
 * Starts every service that exists in the tree, the webshop first. `env` is merged over the
 * caller's environment; ports come from it or from the defaults. Resolves to the addresses and a
 * stop that ends them all.
 */
async function startServices({ env = {}, stdio = 'inherit', timeoutMs = 30000 } = {}) {
  const merged = { ...process.env, ...env };
  const ports = {
    WEBSHOP_PORT: merged.WEBSHOP_PORT || '4000',
    LIST_SERVICE_PORT: merged.LIST_SERVICE_PORT || '4001',
  };
  const webshopUrl = `http://127.0.0.1:${ports.WEBSHOP_PORT}`;
  const listServiceUrl = `http://127.0.0.1:${ports.LIST_SERVICE_PORT}`;
  const childEnv = {
    ...merged,
    ...ports,
    WEBSHOP_GRAPHQL_URL: merged.WEBSHOP_GRAPHQL_URL || `${webshopUrl}/graphql`,
    DATA_DIR: path.resolve(root, merged.DATA_DIR || '.data'),
  };
  const started = [];
  const stop = () => Promise.all(started.map((service) => service.stop())).then(() => undefined);
  try {
    for (const definition of serviceDefinitions) {
      if (!existsSync(path.join(root, definition.entry))) continue;
      const service = new LaunchedService({
        name: definition.name,
        port: Number(ports[definition.portVariable]),
        env: childEnv,
        stdio,
        timeoutMs,
      });
      started.push(service);
      await service.start();
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { webshopUrl, listServiceUrl, names: started.map((service) => service.name), stop };
}

module.exports = {
  root,
  serviceDefinitions,
  freePort,
  LaunchedService,
  launchService,
  startServices,
};
