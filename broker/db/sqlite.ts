// The broker's SQLite handle on Node's built-in node:sqlite, with the few conveniences the broker
// was written against: prepared statements taking positional values and/or one object of named
// values (extra members ignored, a missing one an error, undefined stored as NULL), plain-object
// rows, pragmas, and transactions that nest as savepoints.
import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';

type Sqlite = typeof import('node:sqlite');
let sqlite: Sqlite | undefined;

/** node:sqlite, loaded without its "experimental feature" notice (Node 22 prints one). */
function loadSqlite(): Sqlite {
  if (sqlite) return sqlite;
  const emitWarning = process.emitWarning;
  process.emitWarning = function (this: NodeJS.Process, warning: string | Error, ...rest: unknown[]) {
    const text = typeof warning === 'string' ? warning : warning.message;
    const kind = typeof rest[0] === 'string' ? rest[0] : (rest[0] as { type?: string } | undefined)?.type;
    if (kind === 'ExperimentalWarning' && /SQLite/i.test(text)) return;
    return (emitWarning as (...args: unknown[]) => void).call(this, warning, ...rest);
  } as typeof process.emitWarning;
  try {
    sqlite = process.getBuiltinModule?.('node:sqlite');
  } finally {
    process.emitWarning = emitWarning;
  }
  if (!sqlite)
    throw new Error(`the local broker needs Node 22.13 or later (node:sqlite); this is Node ${process.version}`);
  return sqlite;
}

export type RunResult = { changes: number | bigint; lastInsertRowid: number | bigint };
type Named = Record<string, unknown>;

const isNamed = (value: unknown): value is Named =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  !ArrayBuffer.isView(value) &&
  !(value instanceof ArrayBuffer);

const bindable = (value: unknown): SQLInputValue =>
  (value === undefined ? null : typeof value === 'boolean' ? Number(value) : value) as SQLInputValue;

/** Names of the statement's named parameters (`@name`, `:name`, `$name`), outside quotes and comments. */
function parameterNames(sql: string): string[] {
  const code = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?\*\//g, ' ');
  return [...new Set([...code.matchAll(/[@:$]([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]))];
}

const plain = (row: unknown): unknown => (row === undefined ? undefined : { ...(row as object) });

export class Statement {
  private readonly names: string[];

  constructor(
    private readonly statement: StatementSync,
    readonly source: string,
  ) {
    this.names = parameterNames(source);
  }

  private bind(params: unknown[]): [Record<string, SQLInputValue> | undefined, SQLInputValue[]] {
    let named: Named | undefined;
    const positional: SQLInputValue[] = [];
    for (const param of params.flat()) {
      if (!isNamed(param)) positional.push(bindable(param));
      else if (named) throw new TypeError('You cannot specify named parameters in two different objects');
      else named = param;
    }
    if (!named) {
      if (this.names.length > 0) throw new TypeError('Missing named parameters');
      return [undefined, positional];
    }
    const values: Record<string, SQLInputValue> = {};
    for (const name of this.names) {
      if (!(name in named)) throw new RangeError(`Missing named parameter "${name}"`);
      values[name] = bindable(named[name]);
    }
    return [values, positional];
  }

  private call<T>(method: (...args: never[]) => T, params: unknown[]): T {
    const [named, positional] = this.bind(params);
    return (method as (...args: unknown[]) => T).apply(this.statement, named ? [named, ...positional] : positional);
  }

  run(...params: unknown[]): RunResult {
    return this.call(this.statement.run, params);
  }

  get(...params: unknown[]): unknown {
    return plain(this.call(this.statement.get, params));
  }

  all(...params: unknown[]): unknown[] {
    return (this.call(this.statement.all, params) as unknown[]).map(plain);
  }
}

export class Database {
  readonly raw: DatabaseSync;
  private depth = 0;

  constructor(readonly file: string) {
    this.raw = new (loadSqlite().DatabaseSync)(file);
    // Another process on the same file (a second broker) waits for its turn instead of failing at once.
    this.raw.exec('PRAGMA busy_timeout = 5000');
  }

  prepare(source: string): Statement {
    return new Statement(this.raw.prepare(source), source);
  }

  exec(source: string): this {
    this.raw.exec(source);
    return this;
  }

  /** `pragma('user_version')` gives the rows; with `{ simple: true }` the first value of the first row. */
  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    const rows = this.prepare(`PRAGMA ${source}`).all() as Record<string, unknown>[];
    return options.simple ? (rows[0] ? Object.values(rows[0])[0] : undefined) : rows;
  }

  /** Wraps `fn` so each call runs in one transaction (a savepoint when already inside one). */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const savepoint = this.depth > 0 ? `tx_${this.depth}` : undefined;
      this.raw.exec(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN');
      this.depth++;
      try {
        const result = fn(...args);
        this.raw.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
        return result;
      } catch (error) {
        try {
          this.raw.exec(savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
        } catch {
          // SQLite already rolled back on its own (a full disk, an interrupted statement)
        }
        throw error;
      } finally {
        this.depth--;
      }
    };
  }

  /** Closing twice is harmless, as the broker's shutdown paths may do. */
  close(): void {
    try {
      this.raw.close();
    } catch {
      // already closed
    }
  }
}
