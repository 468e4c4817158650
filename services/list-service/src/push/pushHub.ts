import type { ServerResponse } from 'node:http';
import { MAX_FANOUT_BYTES, type Fanout } from '../db/fanout.ts';

export interface PushMessage {
  type: 'list_changed';
  listId: string;
}

export interface PushTarget {
  userId: number;
  deviceId: string;
}

/** Open channels per user; a user may keep this many devices listening at once. */
export const MAX_CHANNELS_PER_USER = 20;

/** What one instance tells all the others (and itself) over the fan-out. */
type HubMessage =
  | { kind: 'deliver'; targets: [number, string][]; message: PushMessage }
  | { kind: 'close'; userId: number; deviceId: string }
  | { kind: 'lists'; listIds: string[]; userIds?: number[] }
  | { kind: 'user'; userId: number }
  | { kind: 'session'; sessionId: string };

/** Whoever keeps copies of lists or sessions: told of every change, made on any instance. */
export interface ChangeListener {
  /** These lists changed, and the lists these users see may be others now. */
  listsChanged?(listIds: readonly string[], userIds: readonly number[]): void;
  userChanged?(userId: number): void;
  sessionClosed?(sessionId: string): void;
  /** Whether every change is heard here: not while the fan-out is down (nor before it is up). */
  hearsEveryChange?(hearing: boolean): void;
}

/**
 * The open push channels of this process: server-sent event streams, one per signed-in device.
 * A device that opens a second channel replaces its first. With a fan-out, deliveries and closes
 * go through it, so they reach the channels of every instance of the service.
 */
export class PushHub {
  private readonly channels = new Map<number, Map<string, ServerResponse>>();
  private keepAliveTimer: NodeJS.Timeout | undefined;
  private readonly listeners: ChangeListener[] = [];
  private hearing: boolean;

  constructor(
    private readonly keepAliveMs: number,
    private readonly fanout?: Fanout,
  ) {
    this.hearing = fanout === undefined;
  }

  /** Whether this instance hears every change: always without a fan-out, else while it listens. */
  get hearsAll(): boolean {
    return this.hearing;
  }

  onChange(listener: ChangeListener): void {
    this.listeners.push(listener);
    if (!this.hearing) listener.hearsEveryChange?.(false);
  }

  /**
   * Tells every instance that these lists changed and that the lists these users see may be
   * others now: this one at once, the others through the fan-out, before any push message about
   * the change goes out.
   */
  async listsChanged(listIds: readonly string[], userIds: readonly number[] = []): Promise<void> {
    if (listIds.length === 0 && userIds.length === 0) return;
    for (const listener of this.listeners) listener.listsChanged?.(listIds, userIds);
    const items = [...listIds, ...userIds];
    for (const part of chunks(items)) {
      const message: HubMessage = {
        kind: 'lists',
        listIds: part.filter((item) => typeof item === 'string'),
        userIds: part.filter((item) => typeof item === 'number'),
      };
      await this.fanout?.publish(JSON.stringify(message));
    }
  }

  /** Tells every instance that what lists show of this user (the name) may have changed. */
  async userChanged(userId: number): Promise<void> {
    for (const listener of this.listeners) listener.userChanged?.(userId);
    await this.fanout?.publish(JSON.stringify({ kind: 'user', userId }));
  }

  /** Tells the other instances that a session ended; the one ending it has forgotten it. */
  async sessionClosed(sessionId: string): Promise<void> {
    await this.fanout?.publish(JSON.stringify({ kind: 'session', sessionId }));
  }

  async start(): Promise<void> {
    await this.fanout?.start(
      (text) => this.receive(text),
      (hearing) => {
        this.hearing = hearing;
        for (const listener of this.listeners) listener.hearsEveryChange?.(hearing);
      },
    );
  }

  async stop(): Promise<void> {
    this.closeAll();
    await this.fanout?.stop();
  }

  open(userId: number, deviceId: string, response: ServerResponse): void {
    let devices = this.channels.get(userId);
    if (!devices) {
      devices = new Map();
      this.channels.set(userId, devices);
    }
    devices.get(deviceId)?.end();
    devices.delete(deviceId);
    if (devices.size >= MAX_CHANNELS_PER_USER) {
      const [oldestId, oldest] = devices.entries().next().value ?? [];
      oldest?.end();
      if (oldestId !== undefined) devices.delete(oldestId);
    }
    devices.set(deviceId, response);
    response.once('close', () => {
      const current = this.channels.get(userId);
      if (current?.get(deviceId) !== response) return;
      current.delete(deviceId);
      if (current.size === 0) this.channels.delete(userId);
      this.updateKeepAlive();
    });
    this.updateKeepAlive();
  }

  /**
   * Whether any of these users may have a channel open. Another instance's channels are not known
   * here, so with a fan-out any user may be listening.
   */
  listensAny(userIds: readonly number[]): boolean {
    if (this.fanout) return userIds.length > 0;
    return userIds.some((id) => this.channels.has(id));
  }

  deliver(targets: readonly PushTarget[], message: PushMessage): void {
    if (!this.fanout) {
      this.deliverHere(targets, message);
      return;
    }
    const pairs = targets.map(({ userId, deviceId }): [number, string] => [userId, deviceId]);
    for (const part of chunks(pairs)) {
      this.send({ kind: 'deliver', targets: part, message }, () =>
        this.deliverHere(
          part.map(([userId, deviceId]) => ({ userId, deviceId })),
          message,
        ),
      );
    }
  }

  closeDevice(userId: number, deviceId: string): void {
    if (!this.fanout) this.closeHere(userId, deviceId);
    else this.send({ kind: 'close', userId, deviceId }, () => this.closeHere(userId, deviceId));
  }

  closeAll(): void {
    for (const devices of this.channels.values()) {
      for (const response of devices.values()) response.end();
    }
    this.channels.clear();
    this.updateKeepAlive();
  }

  /** Publishes to every instance; when that fails, this instance's channels still hear it. */
  private send(message: HubMessage, here: () => void): void {
    this.fanout?.publish(JSON.stringify(message)).catch(here);
  }

  private receive(text: string): void {
    let message: HubMessage;
    try {
      message = JSON.parse(text) as HubMessage;
    } catch {
      return;
    }
    if (message.kind === 'deliver') {
      this.deliverHere(
        message.targets.map(([userId, deviceId]) => ({ userId, deviceId })),
        message.message,
      );
    } else if (message.kind === 'close') {
      this.closeHere(message.userId, message.deviceId);
    } else if (message.kind === 'lists') {
      const { listIds, userIds = [] } = message;
      for (const listener of this.listeners) listener.listsChanged?.(listIds, userIds);
    } else if (message.kind === 'user') {
      for (const listener of this.listeners) listener.userChanged?.(message.userId);
    } else if (message.kind === 'session') {
      for (const listener of this.listeners) listener.sessionClosed?.(message.sessionId);
    }
  }

  private deliverHere(targets: readonly PushTarget[], message: PushMessage): void {
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const { userId, deviceId } of targets) {
      this.channels.get(userId)?.get(deviceId)?.write(frame);
    }
  }

  private closeHere(userId: number, deviceId: string): void {
    this.channels.get(userId)?.get(deviceId)?.end();
  }

  private updateKeepAlive(): void {
    if (this.channels.size > 0 && !this.keepAliveTimer) {
      this.keepAliveTimer = setInterval(() => this.sendKeepAlive(), this.keepAliveMs);
      this.keepAliveTimer.unref();
    } else if (this.channels.size === 0 && this.keepAliveTimer) {
      clearInterval(this.keepAliveTimer);
      this.keepAliveTimer = undefined;
    }
  }

  private sendKeepAlive(): void {
    for (const devices of this.channels.values()) {
      for (const response of devices.values()) response.write(': keep-alive\n\n');
    }
  }
}

/** Splits the items so that each message stays within what one notification carries. */
function chunks<T>(targets: T[]): T[][] {
  const parts: T[][] = [];
  let part: T[] = [];
  let bytes = 0;
  // Room for the message around the items: its kind, the list id and the brackets.
  const budget = MAX_FANOUT_BYTES - 400;
  for (const target of targets) {
    const size = Buffer.byteLength(JSON.stringify(target)) + 1;
    if (part.length > 0 && bytes + size > budget) {
      parts.push(part);
      part = [];
      bytes = 0;
    }
    part.push(target);
    bytes += size;
  }
  if (part.length > 0) parts.push(part);
  return parts;
}
