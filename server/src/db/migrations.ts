/*
 * Holds the schema as named steps and hands them to Kysely's Migrator, which openDatabase runs
 * each time a database is opened. The Migrator records the names it has run, so a new database
 * gets all the steps and an older one only those it lacks. Later steps lean on earlier tables:
 * 0005 indexes users, user_industries and notices, and 0008 counts comments and puts triggers on
 * them. The same steps serve SQLite and PostgreSQL, so raw SQL written here has to be valid on
 * both.
 */
import type { Kysely, Migration, MigrationProvider } from 'kysely'
import { sql } from 'kysely'
import { chamberMigration } from './chamber-migration'
import { consoleMigration } from './console-migration'
import { feedMigration } from './feed-migration'

// Each migration is written once and never changed; later issues add new ones at the end.
const migrations: Record<string, Migration> = {
  '0001-accounts-and-banners': {
    async up(db: Kysely<any>) {
      // Made first, since most tables of this step reference it. username and phone are unique but
      // may be null, and nulls do not clash, so many accounts can lack one; an empty string would
      // clash at the second account. The check on status makes the database refuse any word but
      // the two listed.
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

      // Keyed by the token's hash, so finding the session for a presented token is one primary key
      // look-up.
      await db.schema.createTable('sessions')
        .addColumn('token_hash', 'text', c => c.primaryKey())
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'integer', c => c.notNull())
        .addColumn('last_used_at', 'integer', c => c.notNull())
        .addColumn('expires_at', 'integer', c => c.notNull())
        .execute()
      // Serves finding a member's sessions, and the cascade when the member is deleted, which
      // would otherwise scan the table.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

      // phone is plain text rather than a reference to users, so a challenge can exist for a
      // number that has no account, and deleting a member leaves these rows in place. used_at is
      // null and attempts is 0 unless the insert says otherwise.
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
      // With phone first and created_at second, the challenges of one number since a given time
      // are one index range.
      await db.schema.createIndex('sms_challenges_phone').on('sms_challenges').columns(['phone', 'created_at']).execute()
      // The same range by client address. Rows stored without one share the default '' and so
      // count together, as if they came from a single client.
      await db.schema.createIndex('sms_challenges_ip').on('sms_challenges').columns(['client_ip', 'created_at']).execute()

      // One row per failure rather than a running count, so the failures within any span of time
      // can be counted from at. The separate id lets two failures of one member share the same
      // time.
      await db.schema.createTable('login_failures')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('at', 'integer', c => c.notNull())
        .execute()
      await db.schema.createIndex('login_failures_user').on('login_failures').columns(['user_id', 'at']).execute()

      // The client is the key, so it belongs to one member at a time, while a member may have
      // several clients. Moving a client to another member means updating its row, as a second
      // insert of the same client_id is refused.
      await db.schema.createTable('push_clients')
        .addColumn('client_id', 'text', c => c.primaryKey())
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('updated_at', 'integer', c => c.notNull())
        .execute()

      // Nothing here is unique but the id, so a member may have several rows, even equal ones.
      // Rows that keep the default sort of 0 tie, and need id as a second order to come out the
      // same way each time.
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

      // user_id has no delete rule, so a member who still has uploads cannot be deleted until
      // those rows are gone. The unique path keeps two rows from claiming the same file.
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
      // Type and status are matched exactly and sort comes last, so the banners of one location
      // with status 1 are read already in order.
      await db.schema.createIndex('banners_location').on('banners').columns(['banner_location_type', 'banner_status', 'sort']).execute()

      // Details go with their banner: deleting it removes them by cascade.
      await db.schema.createTable('banner_details')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('banner_id', 'integer', c => c.notNull().references('banners.id').onDelete('cascade'))
        .addColumn('picture_url', 'text', c => c.notNull())
        .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('banner_details_banner').on('banner_details').columns(['banner_id', 'sort']).execute()
    },
  },
  '0002-feed': {
    // The order of the tables matters: records comes before articles and comments, which borrow
    // their ids from it, and topics and articles come before comments, which points at both.
    // PostgreSQL refuses a reference to a table that does not exist yet.
    async up(db: Kysely<any>) {
      // One id sequence for comment records and articles: likes, shields and reports name either by id alone.
      await db.schema.createTable('records')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('kind', 'text', c => c.notNull().check(sql`kind in ('comment', 'article')`))
        .execute()

      await db.schema.createTable('topics')
        .addColumn('topic_id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('topic_name', 'text', c => c.notNull())
        .addColumn('topic_content', 'text', c => c.notNull().defaultTo(''))
        .addColumn('topic_release_time', 'integer', c => c.notNull())
        .addColumn('is_hot', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
        .execute()

      // The id is not generated here: a records row has to be inserted first and its id reused. If
      // record 1 is a comment and record 2 an article, the article is stored under id 2 and no
      // comment has that id. The foreign key proves only that the record exists, not that its kind
      // is 'article', so the writer must keep the two in step. pics is text holding a JSON array,
      // hence the default '[]'.
      await db.schema.createTable('articles')
        .addColumn('id', 'integer', c => c.primaryKey().references('records.id'))
        .addColumn('uid', 'integer', c => c.notNull().references('users.id'))
        .addColumn('recommender_id', 'integer', c => c.references('users.id'))
        .addColumn('title', 'text', c => c.notNull())
        .addColumn('source', 'text', c => c.notNull().defaultTo(''))
        .addColumn('nickname', 'text', c => c.notNull().defaultTo(''))
        .addColumn('content', 'text', c => c.notNull().defaultTo(''))
        .addColumn('plain_text', 'text', c => c.notNull().defaultTo(''))
        .addColumn('pics', 'text', c => c.notNull().defaultTo('[]'))
        .addColumn('thumbs', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', c => c.notNull().defaultTo(1))
        .addColumn('create_time', 'integer', c => c.notNull())
        .execute()
      // Within one status the rows lie by time and then id, so a newest-first page is read
      // backwards from the end of the range, and articles of the same time keep a fixed order.
      await db.schema.createIndex('articles_published').on('articles').columns(['status', 'create_time', 'id']).execute()

      // As with articles, the id comes from records. A row whose cid, aid and hid are all null is
      // a dynamic, listed while hidden_at and deleted_at are null too; feedMigration counts by the
      // same test, so a change to that rule has to be made there as well. The references carry no
      // delete rule, so removing a member, parent comment, article or topic that is still named
      // here is refused.
      await db.schema.createTable('comments')
        .addColumn('id', 'integer', c => c.primaryKey().references('records.id'))
        .addColumn('uid', 'integer', c => c.notNull().references('users.id'))
        .addColumn('cid', 'integer', c => c.references('comments.id'))
        .addColumn('aid', 'integer', c => c.references('articles.id'))
        .addColumn('hid', 'integer', c => c.references('topics.topic_id'))
        .addColumn('is_mechanism', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('content', 'text', c => c.notNull().defaultTo(''))
        .addColumn('pics', 'text', c => c.notNull().defaultTo('[]'))
        .addColumn('label', 'text', c => c.notNull().defaultTo(''))
        .addColumn('thumbs', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('hidden_at', 'integer')
        .addColumn('deleted_at', 'integer')
        .addColumn('create_time', 'integer', c => c.notNull())
        .addColumn('update_time', 'integer', c => c.notNull())
        .execute()
      // The square: dynamics only, newest first, so a page is an index range scan at any size; the other columns
      // ride along so the rows a viewer may not see are skipped, and the total counted, inside the index.
      await sql`create index comments_dynamics on comments (create_time desc, id desc, uid, hidden_at, deleted_at, cid, aid, hid)
        where cid is null and aid is null and hid is null`.execute(db)
      // Each thread index holds only its own rows, so none of them looks like a way to read the square.
      await sql`create index comments_children on comments (cid, create_time, id) where cid is not null`.execute(db)
      // With cid second, the rows directly under an article, whose cid is null, form one range in
      // time order, apart from those that answer a comment.
      await sql`create index comments_article on comments (aid, cid, create_time, id) where aid is not null`.execute(db)
      // The same layout for topics, with hid in place of aid.
      await sql`create index comments_topic on comments (hid, cid, create_time, id) where hid is not null`.execute(db)
      // Not partial, unlike the indexes above: it covers all of an author's rows, replies and
      // hidden or deleted ones included, so a reader has to filter them.
      await db.schema.createIndex('comments_author').on('comments').columns(['uid', 'create_time', 'id']).execute()

      // The pair is the key, so a member likes a record at most once and a repeated insert
      // conflicts instead of adding a second row.
      await db.schema.createTable('likes')
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('record_id', 'integer', c => c.notNull().references('records.id'))
        .addColumn('created_at', 'integer', c => c.notNull())
        .addPrimaryKeyConstraint('likes_pk', ['user_id', 'record_id'])
        .execute()

      // From 0008 on, triggers on this table, shield_users and follows move the version in
      // feed_totals, so a write here also outdates remembered page positions.
      await db.schema.createTable('shield_records')
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('record_id', 'integer', c => c.notNull().references('records.id'))
        .addColumn('created_at', 'integer', c => c.notNull())
        .addPrimaryKeyConstraint('shield_records_pk', ['user_id', 'record_id'])
        .execute()

      // One-way: a row (1, 2) says nothing about (2, 1). Deleting either member removes the row.
      await db.schema.createTable('shield_users')
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('suid', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'integer', c => c.notNull())
        .addPrimaryKeyConstraint('shield_users_pk', ['user_id', 'suid'])
        .execute()

      // reports_once holds whatever the status, so a member cannot report the same record again
      // even after the first report has left 'pending'. status has no check, so the database
      // accepts any word there.
      await db.schema.createTable('reports')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('reporter_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('record_id', 'integer', c => c.notNull().references('records.id'))
        .addColumn('type', 'text', c => c.notNull())
        .addColumn('comment', 'text', c => c.notNull().defaultTo(''))
        .addColumn('status', 'text', c => c.notNull().defaultTo('pending'))
        .addColumn('created_at', 'integer', c => c.notNull())
        .addUniqueConstraint('reports_once', ['reporter_id', 'record_id'])
        .execute()

      await db.schema.createTable('follows')
        .addColumn('follower_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('followee_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'integer', c => c.notNull())
        .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
        .execute()
      // The primary key leads with the follower and answers whom a member follows; this one
      // answers who follows a member. Both hold the two columns, so neither look-up needs the
      // table for the ids.
      await db.schema.createIndex('follows_followee').on('follows').columns(['followee_id', 'follower_id']).execute()

      // user_id may be null, which leaves a notice tied to no single member. Deleting the
      // recipient deletes the notice, while deleting the actor only clears actor_id, so readers
      // must cope with a notice that has none.
      await db.schema.createTable('notices')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', c => c.references('users.id').onDelete('cascade'))
        .addColumn('t', 'text', c => c.notNull())
        .addColumn('title', 'text', c => c.notNull())
        .addColumn('content', 'text', c => c.notNull().defaultTo(''))
        .addColumn('actor_id', 'integer', c => c.references('users.id').onDelete('set null'))
        .addColumn('record_id', 'integer', c => c.references('records.id'))
        .addColumn('update_time', 'integer', c => c.notNull())
        .execute()
      await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'update_time', 'id']).execute()
    },
  },
  '0003-signin-limits': {
    async up(db: Kysely<any>) {
      // One row per counted thing (an account's sign-in tries, a member's writes): the window it counts in and
      // how many it has taken, so one upsert both counts and judges, whatever process runs it.
      await db.schema.createTable('limit_counters')
        .addColumn('key', 'text', c => c.primaryKey())
        .addColumn('count', 'integer', c => c.notNull())
        .addColumn('expires_at', 'integer', c => c.notNull())
        .execute()
      // Lets counters whose window has passed be found as one range, without reading those still
      // running.
      await db.schema.createIndex('limit_counters_expiry').on('limit_counters').column('expires_at').execute()
    },
  },
  '0004-personal-centre': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('user_labels')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', c => c.notNull().defaultTo(''))
        .addColumn('add_time', 'integer', c => c.notNull())
        .execute()
      // Gives a member's labels in the order they were added; labels with the same add_time have
      // no set order between them.
      await db.schema.createIndex('user_labels_user').on('user_labels').columns(['user_id', 'add_time']).execute()

      await db.schema.createTable('user_honors')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', c => c.notNull())
        .addColumn('pic', 'text', c => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', c => c.notNull())
        .execute()
      await db.schema.createIndex('user_honors_user').on('user_honors').columns(['user_id', 'created_at']).execute()

      await db.schema.createTable('user_photos')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('pic', 'text', c => c.notNull())
        .addColumn('content', 'text', c => c.notNull())
        .addColumn('atime', 'integer', c => c.notNull())
        .execute()
      await db.schema.createIndex('user_photos_user').on('user_photos').columns(['user_id', 'atime']).execute()

      // slideshow_array is a JSON array kept as text, so feedback without pictures stores '[]' and
      // still parses.
      await db.schema.createTable('feedback')
        .addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('feedback_content', 'text', c => c.notNull())
        .addColumn('slideshow_array', 'text', c => c.notNull().defaultTo('[]'))
        .addColumn('created_at', 'integer', c => c.notNull())
        .execute()
    },
  },
  '0005-contacts-notices': {
    async up(db: Kysely<any>) {
      // Two rows per friendship, one from each side, so either member's list is one index range.
      await db.schema.createTable('friendships')
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('friend_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', c => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', c => c.notNull())
        .addPrimaryKeyConstraint('friendships_pk', ['user_id', 'friend_id'])
        .execute()
      // Reaches the rows that name a member as the friend, which the primary key cannot do.
      // Deleting a member cascades from both sides and needs this one for the second.
      await db.schema.createIndex('friendships_friend').on('friendships').columns(['friend_id', 'user_id']).execute()

      // The pair as key stores each school once per member and also serves as the index for one
      // member's schools.
      await db.schema.createTable('user_schools')
        .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('school', 'text', c => c.notNull())
        .addPrimaryKeyConstraint('user_schools_pk', ['user_id', 'school'])
        .execute()
      // The reverse direction: everyone who names a given school.
      await db.schema.createIndex('user_schools_school').on('user_schools').columns(['school', 'user_id']).execute()

      // hometown defaults to '', so members who left it blank stay out of the index and do not
      // swell it. A query can use it only when its own condition rules out ''.
      await sql`create index users_hometown on users (hometown, id) where hometown <> ''`.execute(db)
      // The index from 0001 leads with user_id and lists one member's industries; this one leads
      // with content and finds the members of one industry.
      await db.schema.createIndex('user_industries_content').on('user_industries').columns(['content', 'user_id']).execute()
      // Fixing recipient, actor, record and t leaves the matching notices in order of update_time,
      // so the latest of them is at the end of the range.
      await db.schema.createIndex('notices_actor').on('notices').columns(['user_id', 'actor_id', 'record_id', 't', 'update_time']).execute()
    },
  },
  '0006-chamber': chamberMigration,
  '0007-console': consoleMigration,
  '0008-feed-indexes': feedMigration,
}

/**
 * The Migrator runs steps in the alphabetical order of their names, not in the order written
 * above, which is why the numbers are padded: '0010' sorts after '0009', while '10' would sort
 * before '9'. A name that has already run must stay as it is, because the Migrator fails when a
 * recorded one is no longer listed, and openDatabase then closes the database and throws.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
}
