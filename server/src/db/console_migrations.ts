// The operator console's migrations (0100_*): operators and their sessions,
// the audit trail, moderation columns on users and offers, the holiday
// arrangements entered in the console and the daily counters of the overview.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from './dialect.js';

export function consoleMigrations(dialect: Dialect): Record<string, Migration> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const msType = dialect === 'postgres' ? 'bigint' : 'integer';
  const key = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
  return {
    '0100_operators': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('operators')
          .addColumn('id', idType, key)
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          // the TOTP secret (base32); null until enrolled
          .addColumn('totp_secret', 'text')
          // the last time step whose code was accepted: no code of it or before is taken again
          .addColumn('totp_last_step', msType, (c) => c.notNull().defaultTo(0))
          .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('locked_until', msType)
          .addColumn('disabled_at', msType)
          .addColumn('created_at', msType, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('operator_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
          .addColumn('created_at', msType, (c) => c.notNull())
          .addColumn('last_seen_at', msType, (c) => c.notNull())
          .addColumn('expires_at', msType, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();
      },
    },
    '0101_audit_log': {
      async up(db: Kysely<unknown>) {
        // Operators' names are copied in: a row stays readable whatever becomes of its operator.
        await db.schema
          .createTable('audit_log')
          .addColumn('id', idType, key)
          .addColumn('operator_id', 'integer')
          .addColumn('operator_name', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('target_type', 'text', (c) => c.notNull())
          .addColumn('target_id', 'text')
          .addColumn('before', 'text')
          .addColumn('after', 'text')
          .addColumn('client_ip', 'text', (c) => c.notNull())
          .addColumn('created_at', msType, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('audit_log_time').on('audit_log').column('created_at').execute();
        await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'created_at']).execute();
        await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'created_at']).execute();
        // append-only, whoever writes: the database itself refuses changes and deletions
        if (dialect === 'postgres') {
          await sql`create function tolvane_audit_append_only() returns trigger language plpgsql as $$
            begin
              raise exception 'audit_log is append-only';
            end $$`.execute(db);
          await sql`create trigger audit_log_append_only before update or delete or truncate on audit_log
            for each statement execute function tolvane_audit_append_only()`.execute(db);
        } else {
          for (const event of ['update', 'delete']) {
            await sql
              .raw(`create trigger audit_log_no_${event} before ${event} on audit_log begin select raise(abort, 'audit_log is append-only'); end`)
              .execute(db);
          }
        }
      },
    },
    '0102_moderation': {
      async up(db: Kysely<unknown>) {
        // A disabled user keeps the account; the offers the disable took off the
        // shelf are marked, so enabling puts back exactly those.
        await db.schema.alterTable('users').addColumn('disabled_at', msType).execute();
        await db.schema.alterTable('users').addColumn('disabled_reason', 'text').execute();
        // A taken-down offer is simply off the shelf (status 90) for the hall
        // and its indexes; the reason tells its owner why and keeps it there.
        await db.schema.alterTable('offers').addColumn('takedown_reason', 'text').execute();
        await db.schema.alterTable('offers').addColumn('takedown_at', msType).execute();
        // 1 when the platform (a take-down or the owner's disable) took the
        // offer off the shelf: it goes back once neither holds any more
        await db.schema.alterTable('offers').addColumn('held_on_shelf', 'integer').execute();
      },
    },
    '0103_holiday_years': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('holiday_years')
          .addColumn('year', 'integer', (c) => c.primaryKey())
          // JSON lists of "YYYY-MM-DD"
          .addColumn('holidays', 'text', (c) => c.notNull())
          .addColumn('workdays', 'text', (c) => c.notNull())
          .addColumn('updated_at', msType, (c) => c.notNull())
          .addColumn('updated_by', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0104_daily_counts': {
      async up(db: Kysely<unknown>) {
        // per China day ("YYYY-MM-DD") and kind ("recognition", ...)
        await db.schema
          .createTable('daily_counts')
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('n', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('daily_counts_pk', ['day', 'kind'])
          .execute();
        // the overview's postings per day read the offers of 30 days by a
        // scan, once per overview: no index on offers for it, which every
        // posting would pay for
        await db.schema.createIndex('users_created').on('users').column('created_at').execute();
      },
    },
  };
}
