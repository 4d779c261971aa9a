/**
 * Kysely's SQLite dialect over our one better-sqlite3 connection, with the
 * connection handed out by the database object (which waits for the open and
 * holds the statement mutex) instead of the stock driver's private mutex, so
 * raw prepared-statement batches and builder queries share one queue.
 */
import type BetterSqlite3 from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

export type ConnectionGate = {
  /** Waits until the caller may use the connection alone, then gives it. */
  acquire(): Promise<BetterSqlite3.Database>;
  release(): void;
};

/** How many distinct statement texts a connection keeps prepared; the least recently used goes first. */
const STATEMENT_CACHE_SIZE = 200;

class AppDatabaseConnection implements DatabaseConnection {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  /**
   * The prepared statement of a query text, kept for reuse: the builder
   * gives the same text for every call of a query, and preparing it again
   * each time costs more than a small lookup runs.
   */
  private prepared(text: string): BetterSqlite3.Statement {
    let statement = this.statements.get(text);
    if (statement) {
      this.statements.delete(text);
    } else {
      statement = this.db.prepare(text);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(text, statement);
    return statement;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.prepared(compiled.sql);
    const parameters = compiled.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      insertId: BigInt(lastInsertRowid),
      numAffectedRows: BigInt(changes),
      rows: [],
    };
  }

  /** Rolls back only while SQLite still has the transaction open (some errors end it themselves). */
  rollbackIfOpen(): void {
    if (this.db.inTransaction) this.db.exec('rollback');
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered; every read returns its rows
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported; read in pages instead');
  }
}

class AppDatabaseDriver implements Driver {
  private readonly connections = new WeakMap<BetterSqlite3.Database, AppDatabaseConnection>();

  constructor(private readonly gate: ConnectionGate) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const db = await this.gate.acquire();
    let connection = this.connections.get(db);
    if (!connection) {
      connection = new AppDatabaseConnection(db);
      this.connections.set(db, connection);
    }
    return connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery({ sql: 'begin', parameters: [] } as unknown as CompiledQuery);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery({ sql: 'commit', parameters: [] } as unknown as CompiledQuery);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as AppDatabaseConnection).rollbackIfOpen();
  }

  async releaseConnection(): Promise<void> {
    this.gate.release();
  }

  async destroy(): Promise<void> {}
}

export function appDatabaseDialect(gate: ConnectionGate): Dialect {
  return {
    createDriver: () => new AppDatabaseDriver(gate),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    // biome-ignore lint/suspicious/noExplicitAny: the introspector accepts any schema
    createIntrospector: (db: Kysely<any>): DatabaseIntrospector => new SqliteIntrospector(db),
  };
}
