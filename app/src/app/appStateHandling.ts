import { log } from '../common/log';

export interface SyncService {
  readonly isInitialized: boolean;
  startSyncService(): void;
  stopSyncService(): Promise<void>;
  /** Tries at once what failed while the app was away or offline. */
  wakeUp(): void;
}

/** Where the platform tells of the connection coming back (browsers do); absent on phones. */
interface OnlineEvents {
  addEventListener?: (event: 'online', listener: () => void) => void;
}

/**
 * Ties the sync timer to the foreground: it runs while the app is active, once the sync has been
 * initialised; coming back to the foreground, or online, tries at once what failed meanwhile.
 * Returns the handler the platform calls with each new app state.
 */
export function createAppStateHandler(
  sync: SyncService,
  connection: OnlineEvents = globalThis as OnlineEvents,
) {
  let currentAppState = '';
  if (typeof connection.addEventListener === 'function') {
    connection.addEventListener('online', () => {
      log.info('Back online');
      sync.wakeUp();
    });
  }
  return function handleAppStateChange(nextAppState: string): void {
    const previous = currentAppState;
    // The manager logs the start itself, once it has really started the timer.
    if (previous !== 'active' && nextAppState === 'active' && sync.isInitialized) {
      sync.startSyncService();
    }
    if (previous !== 'active' && previous !== '' && nextAppState === 'active') sync.wakeUp();
    if (
      (previous === 'active' || previous === '') &&
      nextAppState !== 'active' &&
      sync.isInitialized
    ) {
      log.info('Suspending sync service');
      void sync.stopSyncService();
    }
    log.log(`App state changed from ${previous} to ${nextAppState}`);
    currentAppState = nextAppState;
  };
}
