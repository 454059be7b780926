/*
 * Builds the tables behind operator sign-in and the record of operator actions, and adds an index
 * to the older reports table. It runs as 0007, after 0002 has made reports. The operators table
 * comes first because the other two tables reference it.
 */
import type { Kysely, Migration } from 'kysely'

/** Operator accounts and sessions, and the audit log of what they did. */
export const consoleMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createTable('operators')
      .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
      .addColumn('username', 'text', c => c.notNull().unique())
      .addColumn('password_hash', 'text', c => c.notNull())
      .addColumn('totp_secret', 'text', c => c.notNull())
      .addColumn('totp_last_step', 'integer', c => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', c => c.notNull())
      .execute()

    // Removing an operator takes the sessions along, while audit entries stay.
    await db.schema.createTable('operator_sessions')
      .addColumn('token_hash', 'text', c => c.primaryKey())
      .addColumn('operator_id', 'integer', c => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', c => c.notNull())
      .addColumn('last_used_at', 'integer', c => c.notNull())
      .execute()
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

    // operator_name is a plain copy with no foreign key, so it outlives the account when
    // operator_id turns null.
    await db.schema.createTable('audit_log')
      .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
      .addColumn('operator_id', 'integer', c => c.references('operators.id').onDelete('set null'))
      .addColumn('operator_name', 'text', c => c.notNull())
      .addColumn('action', 'text', c => c.notNull())
      .addColumn('target', 'text', c => c.notNull().defaultTo(''))
      .addColumn('before', 'text', c => c.notNull().defaultTo(''))
      .addColumn('after', 'text', c => c.notNull().defaultTo(''))
      .addColumn('at', 'integer', c => c.notNull())
      .execute()
    // The id settles the order of entries written in the same millisecond.
    await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute()

    // The unique key on reports leads with reporter_id, so it cannot serve a look-up by record.
    await db.schema.createIndex('reports_record').on('reports').columns(['record_id', 'status']).execute()
  },
}
