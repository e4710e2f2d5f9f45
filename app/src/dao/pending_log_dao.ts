import { getDatabase } from '../database/app_database';

/** A log entry as it was first sent. */
export interface PendingLogEntry {
  id: string;
  body: string;
}

/**
 * So many entries at most wait for an answer; older ones give way, so a service that keeps
 * failing costs a phone a bounded list and a bounded number of requests per synchronisation.
 */
export const MAX_PENDING_LOG_ENTRIES = 20;

/**
 * The log entries sent and not yet answered, kept in the database across reloads and tabs so
 * each can be sent again, byte for byte, until the service answers it.
 */
export class PendingLogDao {
  async add(entry: PendingLogEntry): Promise<void> {
    const db = await getDatabase();
    await db.batch([
      {
        sql: 'INSERT OR IGNORE INTO pending_log_entry (id, body) VALUES (?, ?)',
        args: [entry.id, entry.body],
      },
      {
        sql: 'DELETE FROM pending_log_entry WHERE rowid NOT IN (SELECT rowid FROM pending_log_entry ORDER BY rowid DESC LIMIT ?)',
        args: [MAX_PENDING_LOG_ENTRIES],
      },
    ]);
  }

  /** Oldest first. */
  async list(): Promise<PendingLogEntry[]> {
    const db = await getDatabase();
    const rows = await db.rawQuery('SELECT id, body FROM pending_log_entry ORDER BY rowid');
    return rows.map((row) => ({ id: String(row.id), body: String(row.body) }));
  }

  async remove(id: string): Promise<void> {
    const db = await getDatabase();
    await db.execute('DELETE FROM pending_log_entry WHERE id = ?', [id]);
  }
}
