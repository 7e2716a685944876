import { enterCaller } from '../db/as_caller.js';
import type { Database } from '../db/database.js';
import type { Caller } from '../http/caller.js';
import { inRolledBackTransaction } from './rolled_back.js';

// Who may join a channel is decided as on a hosted project: by the policies on
// realtime.messages. A message of the channel's topic is put in place and looked up as
// the caller, with realtime.topic() naming the topic, and nothing is kept. A caller whose
// lookup fails in any way is refused.

/** Whether `caller` may join the channel of `topic` (its name without the "realtime:" prefix). */
export async function mayJoin(db: Database, caller: Caller, topic: string): Promise<boolean> {
  try {
    return await inRolledBackTransaction(db, async (tx) => {
      await tx.query(`insert into realtime.messages (topic, extension) values ($1, 'broadcast')`, [topic]);
      await enterCaller(tx, caller);
      await tx.query(`select set_config('realtime.topic', $1, true)`, [topic]);
      const [row] = await tx.query<{ allowed: boolean }>('select exists (select 1 from realtime.messages where topic = $1) as allowed', [topic]);
      return row?.allowed === true;
    });
  } catch {
    return false;
  }
}
