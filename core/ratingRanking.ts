/**
 * The current season's ordering of rated players, kept in memory and changed one player at a
 * time, so a rank or the leaderboard costs a binary search and a walk of its own length, not
 * a load, parse and sort of every rating. Loaded from the store once; rebuilt from memory
 * when a new season starts (every player's points then start again at 0).
 */
import type { RatingRecord } from './ratingRecord';

/** The record as it stands in a season (earlier seasons' points turned into prestige). */
export type SeasonRoll = (record: RatingRecord, season: string) => RatingRecord;

interface Entry {
  uid: string;
  points: number;
  reachedAt: number;
}

/** Most points first; ties: who reached them first, then the uid, so the order is total. */
function ahead(a: Entry, b: Entry): number {
  return b.points - a.points || a.reachedAt - b.reachedAt || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0);
}

export class RatingRanking {
  private records: Map<string, RatingRecord> | null = null;
  private season: string | null = null;
  private order: Entry[] = [];
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly load: () => Iterable<{ uid: string; record: RatingRecord }>,
    private readonly roll: SeasonRoll,
  ) {}

  private entryOf(uid: string, record: RatingRecord, season: string): Entry | null {
    const current = this.roll(record, season);
    return current.ratingPoints > 0 ? { uid, points: current.ratingPoints, reachedAt: current.reachedAt ?? 0 } : null;
  }

  /** The ordering of `season`, loaded or rebuilt when needed. */
  private ready(season: string): void {
    if (!this.records) {
      this.records = new Map();
      for (const { uid, record } of this.load()) this.records.set(uid, record);
      this.season = null;
    }
    if (this.season === season) return;
    this.season = season;
    this.entries.clear();
    this.order = [];
    for (const [uid, record] of this.records) {
      const entry = this.entryOf(uid, record, season);
      if (entry) {
        this.entries.set(uid, entry);
        this.order.push(entry);
      }
    }
    this.order.sort(ahead);
  }

  /** Where `entry` stands in the order, or would be put. */
  private search(entry: Entry): number {
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (ahead(this.order[mid] as Entry, entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The player's stored record changed (a round was counted). */
  set(uid: string, record: RatingRecord, season: string): void {
    if (!this.records) return; // loaded later, with this record in it
    this.records.set(uid, record);
    if (this.season !== season) return; // rebuilt on next use
    const old = this.entries.get(uid);
    if (old) {
      this.order.splice(this.search(old), 1);
      this.entries.delete(uid);
    }
    const entry = this.entryOf(uid, record, season);
    if (entry) {
      this.order.splice(this.search(entry), 0, entry);
      this.entries.set(uid, entry);
    }
  }

  /** The first `count` players of `season` that `leftOut` does not leave out, best first. */
  top(season: string, count: number, leftOut: (uid: string) => boolean): Array<{ uid: string; record: RatingRecord }> {
    this.ready(season);
    const out: Array<{ uid: string; record: RatingRecord }> = [];
    for (const entry of this.order) {
      if (out.length >= count) break;
      if (leftOut(entry.uid)) continue;
      out.push({ uid: entry.uid, record: this.roll(this.records?.get(entry.uid) as RatingRecord, season) });
    }
    return out;
  }

  /** The player's place (1 first) among those `leftOut` does not leave out, or null when it has none. */
  rank(season: string, uid: string, leftOut: (uid: string) => boolean): number | null {
    this.ready(season);
    const entry = this.entries.get(uid);
    if (!entry || leftOut(uid)) return null;
    const at = this.search(entry);
    // Those left out (banned players) are few; only the ones ahead are looked at.
    let skipped = 0;
    for (let i = 0; i < at; i += 1) if (leftOut((this.order[i] as Entry).uid)) skipped += 1;
    return at - skipped + 1;
  }
}
