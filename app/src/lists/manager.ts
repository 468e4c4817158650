import { ListApi } from './listApi';
import { deviceListCache } from './listCache';
import { deviceQueueStore } from './queueStore';
import { SyncManager } from './syncManager';

export { SyncManager };

/** The app's one holder of lists, there from program start. */
export const Manager = new SyncManager(
  () => ListApi.getInstance(),
  deviceQueueStore,
  deviceListCache,
);
