import { log } from '../common/log';

export interface SyncService {
  readonly isInitialized: boolean;
  startSyncService(): void;
  stopSyncService(): Promise<void>;
}

/**
 * Ties the sync timer to the foreground: it runs while the app is active, once the sync has been
 * initialised. Returns the handler the platform calls with each new app state.
 */
export function createAppStateHandler(sync: SyncService) {
  let currentAppState = '';
  return function handleAppStateChange(nextAppState: string): void {
    const previous = currentAppState;
    if (previous !== 'active' && nextAppState === 'active' && sync.isInitialized) {
      log.info('Starting sync service');
      sync.startSyncService();
    }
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
