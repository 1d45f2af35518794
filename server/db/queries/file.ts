import { defineQueries } from '../db'

/** A stored file and who it belongs to (for the delete rights). */
export interface StoredFileRow {
  id: number
  file_url: string
  account_id: number | null
  ent_id: number | null
  tier_id: number | null
  deleted_at: string | null
}

/** Files stored under FILES_DIR. */
export const fileQueries = defineQueries(db => ({
  insert: db.prepare<[fileUrl: string, folder: string, fileType: string, fileSize: number, accountId: number | null, entId: number | null, tierId: number | null, createTime: string]>(
    'INSERT INTO stored_file(file_url, folder, file_type, file_size, account_id, ent_id, tier_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
  byUrl: db.prepare<[fileUrl: string], StoredFileRow>('SELECT id, file_url, account_id, ent_id, tier_id, deleted_at FROM stored_file WHERE file_url = ?'),
  /** the uploader of a file still present in a folder */
  ownerInFolder: db.prepare<[fileUrl: string, folder: string], { account_id: number | null }>(
    'SELECT account_id FROM stored_file WHERE file_url = ? AND folder = ? AND deleted_at IS NULL'),
  /**
   * Whether a saved record keeps the file: a declaration (its paths joined by ","), a check, a carbon
   * replacement, an account's head picture. A new table that keeps stored-file paths belongs here.
   */
  held: db.prepare<{ url: string }, { held: number }>(`SELECT
      EXISTS (SELECT 1 FROM declaration WHERE instr(',' || declare_files || ',', ',' || @url || ',') > 0)
      OR EXISTS (SELECT 1 FROM event_check_file WHERE file_url = @url)
      OR EXISTS (SELECT 1 FROM ac_replace_file WHERE file_url = @url)
      OR EXISTS (SELECT 1 FROM account WHERE head_url = @url) AS held`),
  /** an upload about to be linked into place (see the schema) */
  addPending: db.prepare<[fileUrl: string, createdAt: string]>('INSERT INTO pending_upload(file_url, created_at) VALUES (?, ?)'),
  dropPending: db.prepare<[fileUrl: string]>('DELETE FROM pending_upload WHERE file_url = ?'),
  pending: db.prepare<[], { file_url: string }>('SELECT file_url FROM pending_upload ORDER BY file_url'),
  markDeleted: db.prepare<[deletedAt: string, id: number]>('UPDATE stored_file SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL'),
}))
