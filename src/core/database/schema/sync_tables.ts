import { integer, sqliteTable, text, unique } from 'drizzle-orm/sqlite-core';
import { rowClass } from './typed_table';

// The sync bookkeeping tables as a new file creates them. The sync stores add their own
// columns and indexes later and work on these tables by SQL text only, so there are row
// classes for typed reads but no companions.

const id = () => integer('id').primaryKey({ autoIncrement: true });
const dateTime = (name: string) => integer(name, { mode: 'timestamp' });

export const SyncQueueTable = sqliteTable('sync_queue', {
  id: id(),
  entityType: text('entity_type').notNull(),
  dataId: text('data_id'),
  action: text('action').notNull(),
  payloadJson: text('payload_json'),
  // lower case here; the outbox compares statuses in upper case, so both serve
  status: text('status').notNull().default('pending'),
  retryCount: integer('retry_count').notNull().default(0),
  lastError: text('last_error'),
  createdAt: dateTime('created_at'),
  updatedAt: dateTime('updated_at'),
});
export const SyncQueueData = rowClass('SyncQueueData', SyncQueueTable);
export type SyncQueueData = InstanceType<typeof SyncQueueData>;

// `key` is deliberately not unique: the sync store looks a key up before inserting it
export const SyncMetaTable = sqliteTable('sync_meta', {
  id: id(),
  key: text('key').notNull(),
  value: text('value'),
  updatedAt: dateTime('updated_at'),
});
export const SyncMetaData = rowClass('SyncMetaData', SyncMetaTable);
export type SyncMetaData = InstanceType<typeof SyncMetaData>;

export const IdentityMapTable = sqliteTable(
  'identity_map',
  {
    id: id(),
    entity: text('entity').notNull(),
    localId: integer('local_id').notNull(),
    dataId: text('data_id').notNull(),
    serverId: integer('server_id'),
    updatedAt: dateTime('updated_at'),
  },
  (t) => [unique().on(t.entity, t.localId)],
);
export const IdentityMapData = rowClass('IdentityMapData', IdentityMapTable);
export type IdentityMapData = InstanceType<typeof IdentityMapData>;
