/*
 * Links push device ids to accounts, one account per device, and lists an account's devices with
 * the latest registered first.
 */
import type { Db } from '../db/database'

export function pushClientsRepo(db: Db) {
  // A device id registered again by another account moves to that account.
  const upsert = db.prepare(
    `INSERT INTO push_clients (client_id, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (client_id) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
  )
  const ofUser = db.prepare<[number], { client_id: string }>(
    'SELECT client_id FROM push_clients WHERE user_id = ? ORDER BY updated_at DESC, client_id',
  )
  return {
    async register(userId: number, clientId: string, now: number): Promise<void> {
      // The time is passed twice, for created_at and updated_at; registering again refreshes only
      // updated_at.
      await upsert.run(clientId, userId, now, now)
    },
    clientIdsOf: async (userId: number): Promise<string[]> => (await ofUser.all(userId)).map((r) => r.client_id),
  }
}
