import * as v from 'valibot';
import { SqlError } from '../ports';
import type { SqlRow } from '../ports';

// The plugin answers with rows decoded from its bridge's JSON; check them once, here.
const ROWS = v.array(v.record(v.string(), v.union([v.string(), v.number(), v.null()])));

export function pluginRows(values: unknown, sql: string): SqlRow[] {
  if (values === undefined || values === null) return [];
  const parsed = v.safeParse(ROWS, values);
  if (!parsed.success) {
    // A blob comes over the bridge as an array of bytes; this app stores none.
    throw new SqlError('the database answered with a value this app does not store', sql);
  }
  return parsed.output;
}
