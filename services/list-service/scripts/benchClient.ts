// What the service benchmark does from outside: calls as a signed-in user, load from autocannon,
// the servers it measures against, and the figures it prints and hands over.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort } from '../src/testing/serviceProcess.ts';

export const DURATION_SECONDS = 5;
export const CONNECTIONS = 10;

const scripts = path.dirname(fileURLToPath(import.meta.url));

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  failed: number;
}

/** Hands a figure to `npm run bench`, which holds it against the budgets. */
export function reportFigure(name: string, value: number): void {
  const file = process.env.BENCH_FIGURES;
  if (file) fs.appendFileSync(file, `${JSON.stringify({ name, value })}\n`);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

export async function call(
  base: string,
  method: string,
  url: string,
  jwt: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${base}${url}`, {
    method,
    headers: { 'zumla-list-jwt': jwt, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

export async function listJwt(base: string, webshopToken: string): Promise<string> {
  const exchange = await fetch(`${base}/me`, { headers: { 'zumla-authorization': webshopToken } });
  await exchange.arrayBuffer();
  const jwt = exchange.headers.get('zumla-list-jwt');
  if (!exchange.ok || jwt === null) throw new Error(`sign-in failed: ${exchange.status}`);
  return jwt;
}

/** Runs `work` for each of `count` items, `width` at a time; the results in order. */
export async function inParallel<T>(
  count: number,
  width: number,
  work: (i: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = new Array<T>(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      while (next < count) {
        const i = next;
        next += 1;
        results[i] = await work(i);
      }
    }),
  );
  return results;
}

/** The load split over the instances, at once; figures of the whole. */
export async function load(
  urls: string[],
  options: (instance: number) => Partial<autocannon.Options>,
): Promise<Figures> {
  const results = await Promise.all(
    urls.map((url, instance) =>
      autocannon({
        url,
        connections: CONNECTIONS / urls.length,
        duration: DURATION_SECONDS,
        ...options(instance),
      }),
    ),
  );
  return {
    rps: results.reduce((sum, result) => sum + result.requests.average, 0),
    // The slower instance's percentiles stand for the whole.
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    requests: results.reduce((sum, result) => sum + result.requests.total, 0),
    failed: results.reduce(
      (sum, result) => sum + result.errors + result.timeouts + result['4xx'] + result['5xx'],
      0,
    ),
  };
}

export function report(name: string, figures: Figures): void {
  console.log(
    `  ${name.padEnd(42)} ${figures.rps.toFixed(0).padStart(7)} req/s` +
      `   p50 ${String(figures.p50).padStart(4)} ms   p99 ${String(figures.p99).padStart(4)} ms` +
      `   (${figures.requests} requests${figures.failed > 0 ? `, ${figures.failed} failed` : ''})`,
  );
  if (figures.failed > 0) process.exitCode = 1;
}

/** One GET with the app's headers, timed to its last byte; the body stays compressed. */
export function timedGet(url: string, headers: Record<string, string>): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers, agent: keepAlive }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => {
        if (response.statusCode !== 200) reject(new Error(`GET ${url}: ${response.statusCode}`));
        else resolve(Number(process.hrtime.bigint() - started) / 1e6);
      });
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** A server of this folder in a process of its own, so it shares no thread with the load. */
export class BenchServer {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static async start(file: string, env: Record<string, string>): Promise<BenchServer> {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(scripts, file)], {
      cwd: scripts,
      env: { PATH: process.env.PATH, BARE_PORT: String(port), ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const server = new BenchServer(child, `http://127.0.0.1:${port}`);
    const deadline = Date.now() + 120_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`${file} exited`);
      try {
        if ((await fetch(`${server.url}/ready`)).ok) return server;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await server.stop();
    throw new Error(`${file} did not start`);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    await exited;
  }
}
