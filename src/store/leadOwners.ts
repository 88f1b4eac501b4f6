import type { SqlStatement } from '../platform/ports';

// Who a pending lead belongs to: the login that captured it (table `leadowners`, by lead row).
// A row without an owner was stored before owners were kept: anyone may take it.

/**
 * The condition that the lead row `alias` may go with the keys of the login bound at its `?`;
 * bound to null, every row passes.
 */
export function takenBySql(alias: string): string {
  return (
    'NOT EXISTS (SELECT 1 FROM leadowners o ' + `WHERE o.scanid = ${alias}.scanid AND o.login <> ?)`
  );
}

/** Records the owner of the lead row just inserted; for the transaction of the insert. */
export function ownLastInsertStatement(login: string): SqlStatement {
  return {
    sql: 'INSERT OR REPLACE INTO leadowners (scanid, login) VALUES (last_insert_rowid(), ?)',
    params: [login],
  };
}
