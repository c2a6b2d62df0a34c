// @vitest-environment node
import { AdjustableClock } from './clock';
import { DatabaseCore } from './database';
import { readerOf } from './jsonTree';
import { Usage } from './usage';

const P = 'a'.repeat(32);
const T = 'f'.repeat(32);
/**
 * Zero means no limit, so no write here is refused for quota and only the counting is tested.
 */
const limits = { quotaChars: 0, quotaRecords: 0, playersPerUser: 0 };

/** What a server reading the same tree from disk would count. */
function recounted(core: DatabaseCore, uid: string) {
  const root = core.read([]);
  // The fresh instance needs a reader over the same tree, because charging a player's records
  // looks up that player's current owner through it.
  const fresh = new Usage(limits, readerOf(root));
  fresh.rebuild(root);
  return fresh.of(uid);
}

describe('what each user holds', () => {
  // Each row gives updates applied in order, then the records expected per user. In the handover,
  // A ends with the owner entry, player and name (3), while G keeps its save and the transfer it
  // started (2).
  it.each([
    [
      "a guest's player, name and save",
      [{ [`playerOwners/${P}/G`]: true, [`players/${P}`]: { uid: P, username: 'سارة' }, 'usernames/سارة': P, 'linkedProgress/G': { revision: 1 } }],
      { G: 4, A: 0 },
    ],
    [
      'the same player once handed to a Google account, which takes its records along',
      [
        { [`playerOwners/${P}/G`]: true, [`players/${P}`]: { uid: P, username: 'سارة' }, 'usernames/سارة': P, 'linkedProgress/G': { revision: 1 } },
        { [`playerTransfers/${T}`]: { playerUid: P, sourceAuthUid: 'G', targetAuthUid: 'A' } },
        { [`playerOwners/${P}/A`]: { transferId: T }, [`playerOwners/${P}/G`]: { linkedGoogleUid: 'A' } },
      ],
      { G: 2, A: 3 },
    ],
    [
      'a transfer and a report removed again',
      [{ [`playerTransfers/${T}`]: { playerUid: P, sourceAuthUid: 'G', targetAuthUid: 'A' }, [`reportsV3/${P}_G`]: { reason: 'x' } }, { [`playerTransfers/${T}`]: null, [`reportsV3/${P}_G`]: null }],
      { G: 0, A: 0 },
    ],
  ])('charges %s to the right users, as a recount would', async (_what, writes, records) => {
    const core = new DatabaseCore({ clock: new AdjustableClock(() => 1), usageLimits: limits });
    for (const updates of writes) await core.adminUpdate(updates);
    for (const [uid, count] of Object.entries(records)) {
      expect(core.usage?.of(uid).records).toBe(count);
      // Compares characters and claimed players too. The recount shares the charging rules, so the
      // literal count above is what catches a wrong rule.
      expect(core.usage?.of(uid)).toEqual(recounted(core, uid));
    }
  });
});
