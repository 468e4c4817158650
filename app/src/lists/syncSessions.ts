// Which work belongs to which signed-in user, and which fetch may still replace the lists: work
// begun for an earlier user is dropped, and an answer is judged by what it could have seen.

/** What a fetch knew when it started, to judge its answer when it lands. */
export interface FetchStart {
  readonly sequence: number;
  readonly session: number;
  readonly acceptedPushes: number;
}

export class SyncSessions {
  private current = 0;
  private endCurrent: () => void = () => undefined;
  private endedPromise: Promise<void> = Promise.resolve();
  private fetches = 0;
  private appliedFetch = 0;
  private acceptedPushes = 0;

  constructor() {
    this.begin();
  }

  /** The session of the signed-in user; bumped when the user changes. */
  get session(): number {
    return this.current;
  }

  /** Settles when the current session ends. */
  get ended(): Promise<void> {
    return this.endedPromise;
  }

  /** The signed-in user changed: what the last session began is of no use any more. */
  next(): void {
    this.endCurrent();
    this.begin();
  }

  startFetch(): FetchStart {
    this.fetches += 1;
    return { sequence: this.fetches, session: this.current, acceptedPushes: this.acceptedPushes };
  }

  /** Whether the fetch began for another session, or a later fetch has landed already. */
  isOutdated(start: FetchStart): boolean {
    return start.session !== this.current || start.sequence < this.appliedFetch;
  }

  /** Whether a push was accepted after the fetch began, so its answer may lack that push. */
  pushAcceptedSince(start: FetchStart): boolean {
    return start.acceptedPushes !== this.acceptedPushes;
  }

  fetchApplied(start: FetchStart): void {
    this.appliedFetch = start.sequence;
  }

  pushAccepted(): void {
    this.acceptedPushes += 1;
  }

  private begin(): void {
    this.current += 1;
    this.endedPromise = new Promise((resolve) => {
      this.endCurrent = resolve;
    });
  }
}
