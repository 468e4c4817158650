import type { ServerResponse } from 'node:http';
import type { Db } from '../db/database.ts';
import { MAX_FANOUT_BYTES, type Fanout } from '../db/fanout.ts';

export interface PushMessage {
  type: 'list_changed';
  listId: string;
}

export interface PushTarget {
  userId: number;
  deviceId: string;
}

/** A list that changed and the users whose devices are to hear of it. */
export interface PushChange {
  listId: string;
  userIds: readonly number[];
}

/** Open channels per user; a user may keep this many devices listening at once. */
export const MAX_CHANNELS_PER_USER = 20;

/**
 * What one instance tells all the others (and itself) over the fan-out. A change names the users
 * concerned, not their devices, so its cost does not grow with how many devices they have: each
 * instance looks up only the channels it holds.
 */
type HubMessage =
  | { kind: 'push'; changes: [string, number[]][]; except?: [number, string] }
  | { kind: 'close'; userId: number; deviceId: string }
  | { kind: 'lists'; listIds: string[]; userIds?: number[] }
  | { kind: 'user'; userId: number }
  | { kind: 'sessions'; sessionIds: string[] };

/** A notice sent with a transaction (see `announceWith`), awaited after its commit. */
export type Announced = () => Promise<void>;

/** Whoever keeps copies of lists or sessions: told of every change, made on any instance. */
export interface ChangeListener {
  /** These lists changed, and the lists these users see may be others now. */
  listsChanged?(listIds: readonly string[], userIds: readonly number[]): void;
  userChanged?(userId: number): void;
  sessionClosed?(sessionId: string): void;
  /** Whether every change is heard here: not while the fan-out is down (nor before it is up). */
  hearsEveryChange?(hearing: boolean): void;
}

export interface PushHubOptions {
  keepAliveMs: number;
  fanout?: Fanout;
  /** Of these channels' devices, those registered for their user with notifications on. */
  notified?(targets: readonly PushTarget[]): Promise<PushTarget[]>;
  /** A delivery that could not be made (its look-up failed). */
  onDeliveryError?(error: unknown): void;
  /** Each message heard over the fan-out, with how long it took from its sender. */
  onFanoutMessage?(kind: string, delayMs: number): void;
  /** The number of open channels, whenever it changes. */
  onChannelCount?(open: number): void;
}

interface Channel {
  response: ServerResponse;
  /** The session of the token the channel was opened with; its end ends the channel. */
  sessionId?: string;
}

/**
 * The open push channels of this process: server-sent event streams, one per signed-in device.
 * A device that opens a second channel replaces its first. With a fan-out, deliveries and closes
 * go through it, so they reach the channels of every instance of the service.
 */
export class PushHub {
  private readonly channels = new Map<number, Map<string, Channel>>();
  private readonly bySession = new Map<string, Set<Channel>>();
  private openCount = 0;
  private keepAliveTimer: NodeJS.Timeout | undefined;
  private readonly listeners: ChangeListener[] = [];
  private hearing: boolean;
  private readonly fanout: Fanout | undefined;

  constructor(private readonly options: PushHubOptions) {
    this.fanout = options.fanout;
    this.hearing = this.fanout === undefined;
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
  async listsChanged(
    listIds: readonly string[],
    userIds: readonly number[] = [],
    announced?: Announced,
  ): Promise<void> {
    if (listIds.length === 0 && userIds.length === 0) return;
    for (const listener of this.listeners) listener.listsChanged?.(listIds, userIds);
    if (announced) {
      await announced();
      return;
    }
    for (const message of listsMessages(listIds, userIds)) await this.publish(message);
  }

  /**
   * Sends the other instances' part of `listsChanged` with the transaction `trx` that makes the
   * change, so that it goes out in the round trip of the commit. Once committed, `listsChanged`
   * given the answer tells this instance and waits for the notice to be heard, sending nothing.
   * Undefined when nobody else is to be told.
   */
  async announceWith(
    trx: Db,
    listIds: readonly string[],
    userIds: readonly number[],
  ): Promise<Announced | undefined> {
    if (!this.fanout) return undefined;
    const heard: Announced[] = [];
    for (const message of listsMessages(listIds, userIds)) {
      heard.push(await this.fanout.publishWith(trx, stamped(message)));
    }
    return async () => {
      for (const done of heard) await done();
    };
  }

  /** Tells every instance that what lists show of this user (the name) may have changed. */
  async userChanged(userId: number): Promise<void> {
    for (const listener of this.listeners) listener.userChanged?.(userId);
    await this.publish({ kind: 'user', userId });
  }

  /**
   * Sessions ended: their channels here end at once, and every other instance ends its own and
   * forgets the sessions. (The one ending them has forgotten them already.)
   */
  async sessionsClosed(sessionIds: readonly string[]): Promise<void> {
    for (const sessionId of sessionIds) this.endSession(sessionId);
    for (const part of chunks([...sessionIds])) {
      await this.publish({ kind: 'sessions', sessionIds: part });
    }
  }

  async start(): Promise<void> {
    await this.fanout?.start(
      (text, own) => this.receive(text, own),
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

  open(userId: number, deviceId: string, response: ServerResponse, sessionId?: string): void {
    let devices = this.channels.get(userId);
    if (!devices) {
      devices = new Map();
      this.channels.set(userId, devices);
    }
    devices.get(deviceId)?.response.end();
    devices.delete(deviceId);
    if (devices.size >= MAX_CHANNELS_PER_USER) {
      const [oldestId, oldest] = devices.entries().next().value ?? [];
      oldest?.response.end();
      if (oldestId !== undefined) devices.delete(oldestId);
    }
    const channel: Channel = { response, sessionId };
    devices.set(deviceId, channel);
    if (sessionId !== undefined) {
      const ofSession = this.bySession.get(sessionId) ?? new Set();
      ofSession.add(channel);
      this.bySession.set(sessionId, ofSession);
    }
    this.countChannels(1);
    response.once('close', () => {
      this.countChannels(-1);
      if (sessionId !== undefined) {
        const ofSession = this.bySession.get(sessionId);
        ofSession?.delete(channel);
        if (ofSession?.size === 0) this.bySession.delete(sessionId);
      }
      const current = this.channels.get(userId);
      if (current?.get(deviceId) !== channel) return;
      current.delete(deviceId);
      if (current.size === 0) this.channels.delete(userId);
      this.updateKeepAlive();
    });
    this.updateKeepAlive();
  }

  /**
   * Tells the devices of these users, on every instance, that the lists changed; `except` is the
   * device the change came from. One message goes out whatever the number of devices.
   */
  async notify(changes: readonly PushChange[], except?: PushTarget): Promise<void> {
    const wanted = changes.filter((change) => change.userIds.length > 0);
    if (wanted.length === 0) return;
    if (!this.fanout) {
      await this.deliverHere(wanted, except);
      return;
    }
    // However many members a list has, each item stays well within one message.
    const pairs = wanted.flatMap(({ listId, userIds }) =>
      chunks([...userIds], USERS_PER_ITEM_BYTES).map((part): [string, number[]] => [listId, part]),
    );
    for (const part of chunks(pairs)) {
      const message: HubMessage = {
        kind: 'push',
        changes: part,
        ...(except ? { except: [except.userId, except.deviceId] } : {}),
      };
      // When the fan-out fails, this instance's channels still hear of it.
      await this.publish(message).catch(() =>
        this.deliverHere(
          part.map(([listId, userIds]) => ({ listId, userIds })),
          except,
        ),
      );
    }
  }

  closeDevice(userId: number, deviceId: string): void {
    if (!this.fanout) this.closeHere(userId, deviceId);
    else {
      this.publish({ kind: 'close', userId, deviceId }).catch(() =>
        this.closeHere(userId, deviceId),
      );
    }
  }

  closeAll(): void {
    for (const devices of this.channels.values()) {
      for (const { response } of devices.values()) response.end();
    }
    this.channels.clear();
    this.updateKeepAlive();
  }

  /** Sends to every instance, this one included, stamped with the time it went. */
  private async publish(message: HubMessage): Promise<void> {
    await this.fanout?.publish(stamped(message));
  }

  private receive(text: string, own: boolean): void {
    let message: HubMessage & { sentAt?: number };
    try {
      message = JSON.parse(text) as HubMessage & { sentAt?: number };
    } catch {
      return;
    }
    if (typeof message.sentAt === 'number') {
      this.options.onFanoutMessage?.(message.kind, Math.max(0, Date.now() - message.sentAt));
    }
    if (message.kind === 'push') {
      const [userId, deviceId] = message.except ?? [];
      void this.deliverHere(
        message.changes.map(([listId, userIds]) => ({ listId, userIds })),
        userId === undefined || deviceId === undefined ? undefined : { userId, deviceId },
      );
    } else if (message.kind === 'close') {
      this.closeHere(message.userId, message.deviceId);
    } else if (message.kind === 'lists') {
      // Whoever sent it here told this instance's listeners first.
      if (own) return;
      const { listIds, userIds = [] } = message;
      for (const listener of this.listeners) listener.listsChanged?.(listIds, userIds);
    } else if (message.kind === 'user') {
      for (const listener of this.listeners) listener.userChanged?.(message.userId);
    } else if (message.kind === 'sessions') {
      for (const sessionId of message.sessionIds) {
        this.endSession(sessionId);
        for (const listener of this.listeners) listener.sessionClosed?.(sessionId);
      }
    }
  }

  /**
   * Writes to the channels held here of the users concerned, those whose devices are registered
   * with notifications on; nothing is looked up when no such channel is here.
   */
  private async deliverHere(
    changes: readonly PushChange[],
    except: PushTarget | undefined,
  ): Promise<void> {
    const listening = new Map<string, PushTarget>();
    for (const { userIds } of changes) {
      for (const userId of userIds) {
        for (const deviceId of this.channels.get(userId)?.keys() ?? []) {
          if (userId === except?.userId && deviceId === except.deviceId) continue;
          listening.set(JSON.stringify([userId, deviceId]), { userId, deviceId });
        }
      }
    }
    if (listening.size === 0) return;
    let heard: PushTarget[];
    try {
      const targets = [...listening.values()];
      heard = this.options.notified ? await this.options.notified(targets) : targets;
    } catch (error) {
      this.options.onDeliveryError?.(error);
      return;
    }
    const byUser = new Map<number, string[]>();
    for (const { userId, deviceId } of heard)
      byUser.set(userId, [...(byUser.get(userId) ?? []), deviceId]);
    for (const { listId, userIds } of changes) {
      const frame = `data: ${JSON.stringify({ type: 'list_changed', listId } satisfies PushMessage)}\n\n`;
      for (const userId of new Set(userIds)) {
        for (const deviceId of byUser.get(userId) ?? []) {
          this.channels.get(userId)?.get(deviceId)?.response.write(frame);
        }
      }
    }
  }

  private closeHere(userId: number, deviceId: string): void {
    this.channels.get(userId)?.get(deviceId)?.response.end();
  }

  private endSession(sessionId: string): void {
    for (const { response } of this.bySession.get(sessionId) ?? []) response.end();
  }

  private countChannels(change: number): void {
    this.openCount += change;
    this.options.onChannelCount?.(this.openCount);
  }

  private updateKeepAlive(): void {
    if (this.channels.size > 0 && !this.keepAliveTimer) {
      this.keepAliveTimer = setInterval(() => this.sendKeepAlive(), this.options.keepAliveMs);
      this.keepAliveTimer.unref();
    } else if (this.channels.size === 0 && this.keepAliveTimer) {
      clearInterval(this.keepAliveTimer);
      this.keepAliveTimer = undefined;
    }
  }

  private sendKeepAlive(): void {
    for (const devices of this.channels.values()) {
      for (const { response } of devices.values()) response.write(': keep-alive\n\n');
    }
  }
}

/** The most bytes of user ids one item of a push message names. */
const USERS_PER_ITEM_BYTES = 4_000;

/** Splits the items so that each message stays within what one notification carries. */
/** A message's text, stamped with the time it went. */
function stamped(message: HubMessage): string {
  return JSON.stringify({ ...message, sentAt: Date.now() });
}

/** The messages that tell of changed lists and of users whose lists may be others now. */
function listsMessages(listIds: readonly string[], userIds: readonly number[]): HubMessage[] {
  return chunks([...listIds, ...userIds]).map((part) => ({
    kind: 'lists',
    listIds: part.filter((item) => typeof item === 'string'),
    userIds: part.filter((item) => typeof item === 'number'),
  }));
}

function chunks<T>(items: T[], budget = MAX_FANOUT_BYTES - 400): T[][] {
  // The default leaves room for the message around the items: its kind, time and brackets.
  const parts: T[][] = [];
  let part: T[] = [];
  let bytes = 0;
  for (const item of items) {
    const size = Buffer.byteLength(JSON.stringify(item)) + 1;
    if (part.length > 0 && bytes + size > budget) {
      parts.push(part);
      part = [];
      bytes = 0;
    }
    part.push(item);
    bytes += size;
  }
  if (part.length > 0) parts.push(part);
  return parts;
}
