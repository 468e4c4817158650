export interface ThrowAwayPostgres {
  /** Trust login as `postgres` over 127.0.0.1, to the `postgres` database. */
  url: string;
  /** Makes an empty database on the cluster; answers its address. */
  createDatabase(name: string): string;
  /** Shuts the cluster down and removes its folder. */
  stop(): void;
}

export function findPostgres(): string | null;
export function startThrowAwayPostgres(): Promise<ThrowAwayPostgres>;
