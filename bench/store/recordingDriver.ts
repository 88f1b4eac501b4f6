import type { SqlDriver, SqlResult, SqlStatement } from '../../src/platform/ports';

/**
 * Passes every call on to the real driver and, while recording, keeps the statements, so a
 * baseline can run exactly the SQL a store operation sent.
 */
export class RecordingDriver implements SqlDriver {
  private recorded: SqlStatement[][] | undefined;

  constructor(readonly inner: SqlDriver) {}

  open(): Promise<void> {
    return this.inner.open();
  }

  run(statement: SqlStatement): Promise<SqlResult> {
    this.recorded?.push([statement]);
    return this.inner.run(statement);
  }

  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    this.recorded?.push([...statements]);
    return this.inner.transaction(statements);
  }

  /** The calls `work` made: one entry per `run` (one statement) or `transaction`. */
  async record(work: () => Promise<unknown>): Promise<SqlStatement[][]> {
    const calls: SqlStatement[][] = [];
    this.recorded = calls;
    try {
      await work();
    } finally {
      this.recorded = undefined;
    }
    return calls;
  }
}
