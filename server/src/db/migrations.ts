import type { Kysely, Migration, MigrationProvider } from 'kysely'
import { sql } from 'kysely'

// Each migration is written once and never changed; later issues add new ones at the end.
const migrations: Record<string, Migration> = {
  '0001-accounts-and-banners': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('users')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('username', 'text', c => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('phone', 'text', c => c.unique())
        .addColumn('name', 'text', c => c.notNull().defaultTo(''))
        .addColumn('full_name', 'text', c => c.notNull().defaultTo(''))
        .addColumn('gender', 'integer', c => c.notNull().defaultTo(1))
        .addColumn('icon', 'text', c => c.notNull().defaultTo(''))
        .addColumn('city', 'text', c => c.notNull().defaultTo(''))
        .addColumn('introduction', 'text', c => c.notNull().defaultTo(''))
        .addColumn('level', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('hometown', 'text', c => c.notNull().defaultTo(''))
        .addColumn('status', 'text', c => c.notNull().defaultTo('active').check(sql`status in ('active', 'disabled')`))
        .addColumn('created_at', 'integer', c => c.notNull())
        .execute()

      await db.schema.createTable('sessions')
        .addColumn('token_hash', 'text', c => c.primaryKey())
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'integer', c => c.notNull())
        .addColumn('last_used_at', 'integer', c => c.notNull())
        .addColumn('expires_at', 'integer', c => c.notNull())
        .execute()
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

      await db.schema.createTable('sms_challenges')
        .addColumn('mm', 'text', c => c.primaryKey())
        .addColumn('phone', 'text', c => c.notNull())
        .addColumn('code_hash', 'text', c => c.notNull())
        .addColumn('attempts', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'integer', c => c.notNull())
        .addColumn('used_at', 'integer')
        .addColumn('created_at', 'integer', c => c.notNull())
        .addColumn('client_ip', 'text', c => c.notNull().defaultTo(''))
        .execute()
      await db.schema.createIndex('sms_challenges_phone').on('sms_challenges').columns(['phone', 'created_at']).execute()
      await db.schema.createIndex('sms_challenges_ip').on('sms_challenges').columns(['client_ip', 'created_at']).execute()

      await db.schema.createTable('login_failures')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('at', 'integer', c => c.notNull())
        .execute()
      await db.schema.createIndex('login_failures_user').on('login_failures').columns(['user_id', 'at']).execute()

      await db.schema.createTable('push_clients')
        .addColumn('client_id', 'text', c => c.primaryKey())
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('updated_at', 'integer', c => c.notNull())
        .execute()

      await db.schema.createTable('user_mechanisms')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('x1', 'text', c => c.notNull().defaultTo(''))
        .addColumn('x2', 'text', c => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('user_mechanisms_user').on('user_mechanisms').columns(['user_id', 'sort']).execute()

      await db.schema.createTable('user_industries')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', c => c.notNull())
        .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('user_industries_user').on('user_industries').columns(['user_id', 'sort']).execute()

      await db.schema.createTable('uploads')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id'))
        .addColumn('path', 'text', c => c.notNull().unique())
        .addColumn('mime', 'text', c => c.notNull())
        .addColumn('bytes', 'integer', c => c.notNull())
        .addColumn('original_name', 'text', c => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', c => c.notNull())
        .execute()
      await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute()

      await db.schema.createTable('banners')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('banner_location_type', 'text', c => c.notNull())
        .addColumn('banner_status', 'integer', c => c.notNull().defaultTo(1))
        .addColumn('picture_url', 'text', c => c.notNull())
        .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('banners_location').on('banners').columns(['banner_location_type', 'banner_status', 'sort']).execute()

      await db.schema.createTable('banner_details')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('banner_id', 'integer', c => c.notNull().references('banners.id').onDelete('cascade'))
        .addColumn('picture_url', 'text', c => c.notNull())
        .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('banner_details_banner').on('banner_details').columns(['banner_id', 'sort']).execute()
    },
  },
}

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
}
