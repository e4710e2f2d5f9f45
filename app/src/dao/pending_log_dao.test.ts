/*
 * Stores more log entries than the DAO holds and checks which survive, in what order and with what
 * text.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PENDING_LOG_ENTRIES, PendingLogDao } from './pending_log_dao';

describe('PendingLogDao', () => {
  it('keeps the newest entries, oldest first, when more wait than it holds', async () => {
    const dao = new PendingLogDao();
    const ids = Array.from({ length: MAX_PENDING_LOG_ENTRIES + 5 }, (_, i) => `entry ${i}`);
    for (const id of ids) await dao.add({ id, body: `{"n":"${id}"}` });
    await dao.remove('entry 6');

    const kept = await dao.list();
    // Of entries 0 to 24 the newest 20 stay, 5 to 24; the removal then leaves 19.
    expect(kept.map((entry) => entry.id)).toEqual(ids.slice(5).filter((id) => id !== 'entry 6'));
    expect(kept[0]).toEqual({ id: 'entry 5', body: '{"n":"entry 5"}' });
  });
});
