import type { ISQLiteDBConnection, capSQLiteResult } from '@capacitor-community/sqlite';

/** The calls the driver makes on one of the plugin's database connections. */
export type SqliteDbConnection = Pick<
  ISQLiteDBConnection,
  | 'open'
  | 'execute'
  | 'query'
  | 'run'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;

/** The calls the driver makes on the plugin's connection manager, `SQLiteConnection`. */
export interface SqliteConnections {
  checkConnectionsConsistency(): Promise<capSQLiteResult>;
  isConnection(database: string, readonly: boolean): Promise<capSQLiteResult>;
  retrieveConnection(database: string, readonly: boolean): Promise<SqliteDbConnection>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<SqliteDbConnection>;
}
