import type { SqlRow } from '../platform/ports';

// Reads result rows by a declared shape, so each store states once what its columns hold and
// gets a typed raw row back instead of trusting a cast.

/** `int`: a whole number or null. `text`: a text or null; a number comes back as its text. */
export type ColumnKind = 'int' | 'text';

export type RowShape = Readonly<Record<string, ColumnKind>>;

export type RawRow<S extends RowShape> = {
  [K in keyof S]: S[K] extends 'int' ? number | null : string | null;
};

export class RowShapeError extends Error {
  constructor(column: string, value: unknown) {
    super(
      `column "${column}" holds ${typeof value} ${JSON.stringify(value)} where a number belongs`,
    );
    this.name = 'RowShapeError';
  }
}

// Shapes are module constants; their columns are listed once, not for every row of a big read.
const columnsOf = new WeakMap<RowShape, readonly (readonly [string, ColumnKind])[]>();

export function readRow<S extends RowShape>(shape: S, row: SqlRow): RawRow<S> {
  let columns = columnsOf.get(shape);
  if (!columns) {
    columns = Object.entries(shape);
    columnsOf.set(shape, columns);
  }
  const out: Record<string, number | string | null> = {};
  for (const [column, kind] of columns) {
    const value = row[column] ?? null;
    out[column] = kind === 'int' ? readInt(column, value) : readText(value);
  }
  return out as RawRow<S>;
}

function readInt(column: string, value: number | string | null): number | null {
  if (value === null || typeof value === 'number') return value;
  // Integer affinity turns numeric texts into numbers on the way in; a text here means the
  // column was written with something that is not a number.
  const parsed = value.trim() === '' ? Number.NaN : Number(value);
  if (Number.isFinite(parsed)) return parsed;
  throw new RowShapeError(column, value);
}

function readText(value: number | string | null): string | null {
  return value === null || typeof value === 'string' ? value : String(value);
}

/** A 0/1 flag column as a boolean; null and 0 are false. */
export const isSet = (value: number | null): boolean => value !== null && value !== 0;
