import type { Generated } from 'kysely';

// Date-times are stored as ISO 8601 UTC texts with milliseconds, so they sort as text and
// travel unchanged to the wire.

export interface UsersTable {
  id: Generated<number>;
  /** The address as the webshop reports it (or, for an invitation, in the webshop's form). */
  email: string;
  /** The address trimmed and in lower case, as the webshop compares addresses. */
  email_key: string | null;
  name: string | null;
  /** Null while the row only stands for an invitation to an address that never signed in. */
  signed_in_at: string | null;
  created_at: string;
}

export interface ListsTable {
  id: string;
  name: string;
  type: string;
  owner_id: number;
  created_at: string;
  /** How many events the list holds, so a batch knows without a look whether its feed is long. */
  event_count: Generated<number>;
}

export interface ListMembersTable {
  list_id: string;
  user_id: number;
  shared_at: string;
  accepted_at: string | null;
}

export interface KeywordsTable {
  id: Generated<number>;
  list_id: string;
  keyword: string;
  created_by: number;
  archived_at: string | null;
  created_at: string;
  modified_at: string;
}

export interface ProductsTable {
  id: Generated<number>;
  list_id: string;
  product_id: number;
  quantity: number;
  created_at: string;
  modified_at: string | null;
}

export interface EventsTable {
  id: Generated<number>;
  list_id: string;
  event: string;
  /** JSON text of the event's detail record. */
  detail: string;
  user_id: number;
  created_at: string;
}

export interface DevicesTable {
  user_id: number;
  device_player_id: string;
  device_os: string;
  app_version: string;
  app_environment: string;
  device_push_token: string;
  notifications_enabled: number;
  updated_at: string;
}

export interface TypedKeywordsTable {
  keyword: string;
  user_id: number;
  folded: string;
  uses: number;
}

export interface AnalyticsEventsTable {
  id: Generated<number>;
  name: string;
  params: string | null;
  user_id: string | null;
  at: string;
  received_at: string;
}

export interface CrashReportsTable {
  id: Generated<number>;
  message: string;
  stack: string | null;
  release: string | null;
  at: string;
  received_at: string;
}

/** Request and write counters of the rate limits, shared by every instance. */
export interface RateCountersTable {
  key: string;
  hits: number;
  /** When the counter's current window began. */
  window_start: string;
}

/** The first answer to each keyed `/sync` batch of a user, kept for a day. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** JSON text of the batch's outcome; null only while the batch is being applied. */
  answer: string | null;
  /** SHA-256 of the batch's actions, so that the key used again for another batch is refused. */
  digest: string | null;
  created_at: string;
}

/** One signed-in device's list JWT; a token whose session is gone is refused. */
export interface ListSessionsTable {
  id: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  /** SHA-256 of the webshop token exchanged for it, so the same token finds it again. */
  webshop_token_digest: string | null;
}

export interface Database {
  users: UsersTable;
  lists: ListsTable;
  list_members: ListMembersTable;
  keywords: KeywordsTable;
  products: ProductsTable;
  events: EventsTable;
  devices: DevicesTable;
  typed_keywords: TypedKeywordsTable;
  analytics_events: AnalyticsEventsTable;
  crash_reports: CrashReportsTable;
  rate_counters: RateCountersTable;
  idempotency_keys: IdempotencyKeysTable;
  list_sessions: ListSessionsTable;
}
