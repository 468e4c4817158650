import { log } from '../common/log';

/** What the app needs of an analytics client. */
export interface Analytics {
  logEvent(name: string, params?: Record<string, unknown>): void;
  resetAnalyticsData(): Promise<void>;
}

const silent: Analytics = {
  logEvent: () => undefined,
  resetAnalyticsData: () => Promise.resolve(),
};

let implementation: Analytics = silent;

/** Puts a client in place; until one is set, events go nowhere. */
export function setAnalyticsImplementation(next: Analytics): void {
  implementation = next;
}

/** The client the app talks to. A failing client never disturbs the feature that reports. */
export const analytics: Analytics = {
  logEvent(name, params) {
    try {
      implementation.logEvent(name, params);
    } catch (error) {
      log.warn(`Analytics event ${name} failed`, error);
    }
  },
  resetAnalyticsData: () => implementation.resetAnalyticsData(),
};
