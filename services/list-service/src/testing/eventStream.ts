/** Reads a server-sent event stream frame by frame. */
export class EventStream {
  /**
   * Text received but not yet returned. A chunk may hold several frames or part of one, so the
   * remainder must outlive the call.
   */
  private buffer = '';
  /**
   * One decoder for the whole stream, since a multi-byte character can be split between two
   * chunks.
   */
  private readonly decoder = new TextDecoder();
  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** The next frame, or null when the stream ended; fails after `timeoutMs`. */
  async next(timeoutMs: number): Promise<string | null> {
    // Set once, so chunks that complete no frame do not extend the wait.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const frame = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        return frame;
      }
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`nothing within ${timeoutMs} ms`)),
          Math.max(0, deadline - Date.now()),
        );
      });
      try {
        const { done, value } = await Promise.race([this.reader.read(), timeout]);
        // An unfinished frame left in the buffer is not returned when the stream ends.
        if (done) return null;
        this.buffer += this.decoder.decode(value, { stream: true });
      } finally {
        clearTimeout(timer);
      }
    }
  }

  /** The next message, skipping comments. */
  async message(timeoutMs: number): Promise<unknown> {
    // Shared by all frames read here, so a run of comments cannot restart the full timeout.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const frame = await this.next(Math.max(1, deadline - Date.now()));
      if (frame === null) return null;
      if (frame.startsWith('data: ')) return JSON.parse(frame.slice('data: '.length));
    }
  }
}
