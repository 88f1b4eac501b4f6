import type { SqlStatement, SqlValue } from '../platform/ports';

// SQLite caps the bound values of one statement; long id lists are split into several statements
// of one transaction.
const CHUNK = 500;

/** One statement per slice of `ids`; `sqlFor` receives the placeholder list, such as "?, ?". */
export function statementsOverIds(
  ids: readonly number[],
  sqlFor: (placeholders: string) => string,
  leading: readonly SqlValue[] = [],
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let start = 0; start < ids.length; start += CHUNK) {
    const slice = ids.slice(start, start + CHUNK);
    statements.push({
      sql: sqlFor(slice.map(() => '?').join(', ')),
      params: [...leading, ...slice],
    });
  }
  return statements;
}
