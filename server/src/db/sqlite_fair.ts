// The main SQLite connection, handed to its users in the order they asked.
//
// Kysely serialises a single connection with a lock that wakes every waiter
// at each release; each re-checks and all but one wait again. With a couple
// of hundred requests waiting, every query pays for waking all of them, and
// a caller that asks again in the same tick as its release takes the
// connection before the waiters have run. Here the connection passes
// straight from the releasing holder to the longest waiter: one wake-up per
// hand-over, and no request waits for more hand-overs than there were
// requests ahead of it when it asked.
import { SqliteAdapter, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDialectConfig } from 'kysely';

/** A first-come, first-served lock. */
export class FairLock {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  private head = 0;

  /** Waiters not yet served. */
  get queued(): number {
    return this.waiting.length - this.head;
  }

  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands the lock to the longest waiter, which holds it from now on; frees it when none waits. */
  release(): void {
    if (this.head < this.waiting.length) {
      const next = this.waiting[this.head];
      this.head += 1;
      // compact now and then rather than shift at every hand-over
      if (this.head >= 1024 && this.head * 2 >= this.waiting.length) {
        this.waiting.splice(0, this.head);
        this.head = 0;
      }
      next();
      return;
    }
    this.held = false;
  }
}

class FairSqliteDriver extends SqliteDriver {
  private readonly lock = new FairLock();

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.lock.acquire();
    try {
      return await super.acquireConnection();
    } catch (err) {
      this.lock.release();
      throw err;
    }
  }

  override async releaseConnection(): Promise<void> {
    this.lock.release();
  }
}

/** Kysely's lock is left out: the driver serialises the one connection itself. */
class FairSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

export class FairSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): SqliteDriver {
    return new FairSqliteDriver(this.config);
  }

  override createAdapter(): SqliteAdapter {
    return new FairSqliteAdapter();
  }
}
