import { getAppSettings } from '../config/buildSettings';
import type { Analytics } from './analytics';

/**
 * Analytics that post each event to the collector address of the build. With no address nothing
 * is sent; an event that cannot be delivered is dropped, it never disturbs the app.
 */
export function createCollectorAnalytics(url = getAppSettings().ANALYTICS_URL): Analytics {
  return {
    logEvent(name, params) {
      if (!url) return;
      const body = JSON.stringify({ name, params: params ?? {}, at: new Date().toISOString() });
      fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).catch(
        () => undefined,
      );
    },
    // The collector keeps no user data of ours on the device, so there is nothing to forget.
    resetAnalyticsData: async () => undefined,
  };
}
