import type { ServerResponse } from 'node:http';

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

/**
 * The open push channels of this process: server-sent event streams, one per signed-in device.
 * A device that opens a second channel replaces its first.
 */
export class PushHub {
  private readonly channels = new Map<number, Map<string, ServerResponse>>();
  private keepAliveTimer: NodeJS.Timeout | undefined;

  constructor(private readonly keepAliveMs: number) {}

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

  /** Whether any of these users has a channel open at all. */
  listensAny(userIds: readonly number[]): boolean {
    return userIds.some((id) => this.channels.has(id));
  }

  deliver(targets: readonly PushTarget[], message: PushMessage): void {
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const { userId, deviceId } of targets) {
      this.channels.get(userId)?.get(deviceId)?.write(frame);
    }
  }

  closeDevice(userId: number, deviceId: string): void {
    this.channels.get(userId)?.get(deviceId)?.end();
  }

  closeAll(): void {
    for (const devices of this.channels.values()) {
      for (const response of devices.values()) response.end();
    }
    this.channels.clear();
    this.updateKeepAlive();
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
