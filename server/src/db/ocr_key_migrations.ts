// OCR API keys (0190_*): credentials the operator issues to programs other
// than the app that read bills through our recognition protocol. The secret
// is stored only as its hash.
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from './dialect.js';

export function ocrKeyMigrations(dialect: Dialect): Record<string, Migration> {
  const msType = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    '0190_ocr_api_keys': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('ocr_api_keys')
          .addColumn('client_id', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('secret_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', msType, (c) => c.notNull())
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('ocr_api_keys').execute();
      },
    },
  };
}
