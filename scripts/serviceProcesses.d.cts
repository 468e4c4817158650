import type { StdioOptions } from 'node:child_process';

export type ServiceName = 'webshop' | 'list-service';
export type StopSignal = 'SIGTERM' | 'SIGKILL';

export interface ServiceDefinition {
  name: ServiceName;
  /** The entry file, relative to the repository root. */
  entry: string;
  /** The setting that carries the service's port. */
  portVariable: string;
}

export interface LaunchOptions {
  name: ServiceName;
  port: number;
  /** The service's whole environment besides PATH and its port. */
  env?: Record<string, string | undefined>;
  /** 'pipe' (the default) keeps the last of the output for the error when the start fails. */
  stdio?: StdioOptions;
  /** How long the start may wait for /health. */
  timeoutMs?: number;
}

export declare class LaunchedService {
  constructor(options: LaunchOptions);
  readonly name: ServiceName;
  readonly port: number;
  /** http://127.0.0.1:port */
  readonly url: string;
  /** The process id while it runs. */
  readonly pid: number | undefined;
  /** The last few thousand characters it wrote, when its output is piped. */
  readonly output: string;
  /** Starts the service, again on the same port and settings after `stop`. */
  start(): Promise<void>;
  /** Stops it and resolves once it has exited; SIGTERM is followed by SIGKILL after a grace period. */
  stop(signal?: StopSignal): Promise<void>;
}

export interface StartServicesOptions {
  /** Merged over the caller's environment. */
  env?: Record<string, string | undefined>;
  stdio?: StdioOptions;
  timeoutMs?: number;
}

export interface StartedServices {
  webshopUrl: string;
  listServiceUrl: string;
  names: ServiceName[];
  stop(): Promise<void>;
}

export declare const root: string;
export declare const serviceDefinitions: readonly ServiceDefinition[];
export function freePort(): Promise<number>;
export function launchService(options: LaunchOptions): Promise<LaunchedService>;
export function startServices(options?: StartServicesOptions): Promise<StartedServices>;
