import type { ListJwt } from '../auth/listJwt.ts';
import type { OpenSessions } from '../auth/sessions.ts';
import type { ListsAnswerCache } from '../cache/listsAnswer.ts';
import type { Db } from '../db/database.ts';
import type { ServiceMetrics } from '../metrics/metrics.ts';
import type { PushHub } from '../push/pushHub.ts';
import type { Counters } from './counters.ts';

/** What the routes work with; made once per server. */
export interface Deps {
  db: Db;
  hub: PushHub;
  /** `GET /lists` answers from parts per list; the routes tell it of changes through the hub. */
  lists: ListsAnswerCache;
  jwt: ListJwt;
  /** The sessions found open, checked again after a short while. */
  sessions: OpenSessions;
  /** Rate limits and budgets, shared by every instance. */
  counters: Counters;
  webshopGraphqlUrl: string;
  /** Posts per minute one client address may make to each anonymous collector. */
  collectorRequestsPerMinute: number;
  /** What an operator reads of this instance. */
  metrics: ServiceMetrics;
  now(): string;
}
