/**
 * What each user holds in the database: the characters of JSON and the number of its records,
 * and the players it has claimed. A record is charged to the user it belongs to by its path
 * (a user's own session, save and device map), by what it says (a transfer to its source, a
 * report to its reporter) or through its player (a player's records and names to the player's
 * current owner, so they move with the player when it is handed over). Everything is derived
 * from the tree, so the counts come back as they were when the server reads its data again.
 */
import { AppError } from './appError';
import { isCurrentOwner, reportKeyParts } from './accessRules';
import { isRecord, member, type JsonValue, type TreeReader } from './jsonTree';

export interface UsageLimits {
  /** Characters of JSON one user's records may hold in all; 0: no limit. */
  quotaChars: number;
  /** Records one user may hold; 0: no limit. */
  quotaRecords: number;
  /** Players one user may claim (hold an owner entry on); 0: no limit. */
  playersPerUser: number;
}

export function quotaExceeded(message: string): AppError {
  return new AppError('database/quota-exceeded', message);
}

/** Collections whose record id is the sign-in uid of the user it belongs to. */
const BY_USER_ID = new Set(['accountSessionsV2', 'linkedProgress', 'deviceToUID', 'activeSessions']);
/** Collections whose record id is a player uid. */
const BY_PLAYER_ID = new Set(['players', 'publicPlayers', 'leaderboardSubmissions', 'leaderboardRanks', 'leaderboardReviews', 'leaderboardDecisions', 'playerOwners']);

type Subject = { user: string } | { player: string } | null;

/** Whom a record belongs to, judged by its path and value. */
function subjectOf(collection: string, id: string, value: JsonValue): Subject {
  if (BY_USER_ID.has(collection)) return { user: id };
  if (BY_PLAYER_ID.has(collection)) return { player: id };
  if (collection === 'usernames') return typeof value === 'string' ? { player: value } : null;
  if (collection === 'playerTransfers') {
    const source = member(value, 'sourceAuthUid');
    return typeof source === 'string' ? { user: source } : null;
  }
  if (collection === 'reportsV3') {
    const parts = reportKeyParts(id);
    return parts ? { user: parts.reporter } : null;
  }
  return null;
}

/** The user a player's records are charged to: its current owner (the first, should there be two). */
function payerOfPlayer(read: TreeReader, player: string): string | null {
  const owners = read(['playerOwners', player]);
  if (!isRecord(owners)) return null;
  for (const uid of Object.keys(owners).sort()) if (isCurrentOwner(read, player, uid)) return uid;
  return null;
}

interface Charge {
  payer: string | null;
  player: string | null;
  chars: number;
}

interface PlayerCharges {
  payer: string | null;
  records: Set<string>;
}

export interface PlannedWrite {
  collection: string;
  id: string;
  value: JsonValue;
  /** The value's size in characters of JSON (0 for a removal). */
  chars: number;
  /** `collection/id`, when already made. */
  key?: string;
}

const recordKey = (collection: string, id: string) => `${collection}/${id}`;

export class Usage {
  private readonly charges = new Map<string, Charge>();
  private readonly totals = new Map<string, { chars: number; records: number }>();
  private readonly players = new Map<string, PlayerCharges>();
  /** Per player, the uids holding an owner entry on it; per uid, the players it has entries on. */
  private readonly ownerEntries = new Map<string, readonly string[]>();
  private readonly claimed = new Map<string, Set<string>>();

  constructor(
    private readonly limits: UsageLimits,
    /** The tree as it stands. */
    private readonly read: TreeReader,
  ) {}

  /** What `uid` holds now. */
  of(uid: string): { chars: number; records: number; players: number } {
    const total = this.totals.get(uid);
    return { chars: total?.chars ?? 0, records: total?.records ?? 0, players: this.claimed.get(uid)?.size ?? 0 };
  }

  /** Counts every record of `root` afresh. */
  rebuild(root: JsonValue): void {
    this.charges.clear();
    this.totals.clear();
    this.players.clear();
    this.ownerEntries.clear();
    this.claimed.clear();
    if (!isRecord(root)) return;
    for (const collection of Object.keys(root)) {
      const records = root[collection];
      if (!isRecord(records)) continue;
      for (const id of Object.keys(records)) this.put(collection, id, records[id] ?? null);
    }
  }

  /** Records that `collection/id` now holds `value` (the tree already holds it). */
  put(collection: string, id: string, value: JsonValue, chars?: number, key = recordKey(collection, id)): void {
    const old = this.charges.get(key);
    if (old && old.player === null && value !== null && BY_USER_ID.has(collection)) {
      // A user's own record written again (the most common write): only its size changes.
      const size = chars ?? JSON.stringify(value).length;
      this.charge(old.payer, size - old.chars, 0);
      old.chars = size;
      return;
    }
    if (old) {
      this.charge(old.payer, -old.chars, -1);
      if (old.player !== null) this.playerRecords(old.player, null)?.records.delete(key);
      this.charges.delete(key);
      if (old.player !== null) this.dropIdle(old.player);
    }
    const subject = value === null ? null : subjectOf(collection, id, value);
    if (subject) {
      const size = chars ?? JSON.stringify(value).length;
      let payer: string | null;
      let player: string | null = null;
      if ('user' in subject) payer = subject.user;
      else {
        player = subject.player;
        const entry = this.playerRecords(player, this.read) as PlayerCharges;
        entry.records.add(key);
        payer = entry.payer;
      }
      this.charges.set(key, { payer, player, chars: size });
      this.charge(payer, size, 1);
    }
    if (collection === 'playerOwners') this.ownersChanged(id, value);
  }

  /**
   * Throws database/quota-exceeded when the writes would take `uid` past a limit. Only growth
   * is refused: a user past its quota may still shrink and remove what it holds.
   */
  check(uid: string, writes: readonly PlannedWrite[], after: TreeReader): void {
    let chars = 0;
    let records = 0;
    let newPlayers = 0;
    let written: Set<string> | null = null;
    let moved: Set<string> | null = null;
    for (const write of writes) {
      const key = write.key ?? recordKey(write.collection, write.id);
      const old = this.charges.get(key);
      if (write.value !== null && BY_USER_ID.has(write.collection)) {
        // A record of its own user, by its path: charged to `uid` only when it is that user's.
        if (write.id !== uid) continue;
        if (old?.payer === uid) chars -= old.chars;
        else records += 1;
        chars += write.chars;
        continue;
      }
      if (old?.payer === uid) {
        chars -= old.chars;
        records -= 1;
      }
      const subject = write.value === null ? null : subjectOf(write.collection, write.id, write.value);
      if (subject && ('user' in subject ? subject.user : payerOfPlayer(after, subject.player)) === uid) {
        chars += write.chars;
        records += 1;
      }
      if (write.collection !== 'playerOwners') continue;
      const player = write.id;
      const had = this.ownerEntries.get(player) ?? [];
      if (!had.includes(uid) && member(write.value, uid) !== null) newPlayers += 1;
      // A player changing hands takes its other records along.
      const entry = this.players.get(player);
      const payer = payerOfPlayer(after, player);
      moved ??= new Set();
      if (!entry || entry.payer === payer || moved.has(player)) continue;
      moved.add(player);
      written ??= new Set(writes.map((w) => recordKey(w.collection, w.id)));
      for (const other of entry.records) {
        if (written.has(other)) continue;
        const charge = this.charges.get(other) as Charge;
        const sign = payer === uid ? 1 : entry.payer === uid ? -1 : 0;
        chars += sign * charge.chars;
        records += sign;
      }
    }
    const { quotaChars, quotaRecords, playersPerUser } = this.limits;
    if (playersPerUser > 0 && newPlayers > 0 && (this.claimed.get(uid)?.size ?? 0) + newPlayers > playersPerUser) {
      throw quotaExceeded(`One account may claim at most ${playersPerUser} players`);
    }
    if (chars <= 0 && records <= 0) return;
    const total = this.totals.get(uid);
    if (quotaChars > 0 && chars > 0 && (total?.chars ?? 0) + chars > quotaChars) throw quotaExceeded('The account has used up its storage');
    if (quotaRecords > 0 && records > 0 && (total?.records ?? 0) + records > quotaRecords) throw quotaExceeded('The account holds too many records');
  }

  private charge(payer: string | null, chars: number, records: number): void {
    if (payer === null) return;
    const total = this.totals.get(payer) ?? { chars: 0, records: 0 };
    total.chars += chars;
    total.records += records;
    if (total.records <= 0) this.totals.delete(payer);
    else this.totals.set(payer, total);
  }

  /** The charges kept for `player`, created (its payer read from `read`) when asked to. */
  private playerRecords(player: string, read: TreeReader | null): PlayerCharges | undefined {
    let entry = this.players.get(player);
    if (!entry && read) {
      entry = { payer: payerOfPlayer(read, player), records: new Set() };
      this.players.set(player, entry);
    }
    return entry;
  }

  private dropIdle(player: string): void {
    const entry = this.players.get(player);
    if (entry && entry.records.size === 0) this.players.delete(player);
  }

  private ownersChanged(player: string, value: JsonValue): void {
    const before = this.ownerEntries.get(player) ?? [];
    const after = isRecord(value) ? Object.keys(value) : [];
    for (const uid of before) if (!after.includes(uid)) this.claimed.get(uid)?.delete(player);
    for (const uid of after) {
      let players = this.claimed.get(uid);
      if (!players) {
        players = new Set();
        this.claimed.set(uid, players);
      }
      players.add(player);
    }
    if (after.length > 0) this.ownerEntries.set(player, after);
    else this.ownerEntries.delete(player);
    const entry = this.players.get(player);
    if (!entry) return;
    const payer = payerOfPlayer(this.read, player);
    if (payer === entry.payer) return;
    for (const key of entry.records) {
      const charge = this.charges.get(key) as Charge;
      this.charge(charge.payer, -charge.chars, -1);
      charge.payer = payer;
      this.charge(payer, charge.chars, 1);
    }
    entry.payer = payer;
  }
}
