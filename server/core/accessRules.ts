/**
 * Who may read and write each database path. One table: a path pattern ("$name" matches any
 * key and binds it) with a read and a write predicate. A request is judged by the longest
 * pattern that is a prefix of its path; a write is judged on the whole record at that pattern
 * (before and after the complete, possibly multi-path, update), so a deep write cannot slip
 * past a record-level check. No matching entry, or no predicate, means refused.
 */
import { getAt, isRecord, deepEqual, type JsonValue, type JsonRecord } from './jsonTree';

export interface Identity {
  uid: string;
  provider: 'anonymous' | 'google';
}

export interface ReadContext {
  auth: Identity | null;
  params: Record<string, string>;
  root: JsonValue;
}

export interface WriteContext {
  auth: Identity | null;
  params: Record<string, string>;
  /** The record at the pattern's path before and after the whole update. */
  before: JsonValue;
  after: JsonValue;
  oldRoot: JsonValue;
  newRoot: JsonValue;
}

export interface AccessRule {
  pattern: string;
  read?: (ctx: ReadContext) => boolean;
  write?: (ctx: WriteContext) => boolean;
}

const PLAYER_UID = /^[0-9a-f]{32}$/;
const HEX_ID = /^[0-9a-f]{32}$/;

function ownerEntry(root: JsonValue, player: string, uid: string): JsonValue {
  return getAt(root, ['playerOwners', player, uid]);
}

/**
 * A sign-in uid owns a player while its owner entry exists, unless the entry says the player
 * moved to another (Google) uid and that uid really holds an entry. A guest whose link failed
 * half-way therefore keeps its player.
 */
export function isCurrentOwner(root: JsonValue, player: string, uid: string): boolean {
  const entry = ownerEntry(root, player, uid);
  if (entry === null) return false;
  if (isRecord(entry) && typeof entry.linkedGoogleUid === 'string' && entry.linkedGoogleUid !== uid) {
    return ownerEntry(root, player, entry.linkedGoogleUid) === null;
  }
  return true;
}

function ownerUids(root: JsonValue, player: string): string[] {
  const owners = getAt(root, ['playerOwners', player]);
  return isRecord(owners) ? Object.keys(owners) : [];
}

const signedIn = ({ auth }: { auth: Identity | null }) => auth !== null;
const selfRead = (param: string) => ({ auth, params }: ReadContext) => auth !== null && auth.uid === params[param];
const selfWrite = (param: string) => ({ auth, params }: WriteContext) => auth !== null && auth.uid === params[param];
const ownerRead = ({ auth, params, root }: ReadContext) =>
  auth !== null && PLAYER_UID.test(params.player ?? '') && isCurrentOwner(root, params.player as string, auth.uid);
const ownerWrite = ({ auth, params, oldRoot }: WriteContext) =>
  auth !== null && PLAYER_UID.test(params.player ?? '') && isCurrentOwner(oldRoot, params.player as string, auth.uid);

function field(record: JsonValue, name: string): JsonValue {
  return isRecord(record) ? (record[name] ?? null) : null;
}

const WARNING_FIELDS = ['warningMessage', 'warningCreatedAt', 'warningOldUsername', 'warningNewUsername'];

/**
 * Moderation fields: a client may create them only as "not banned, no warning", never change
 * a ban, and may only clear a warning.
 */
function moderationUnchanged(before: JsonValue, after: JsonValue, fields: { ban: string[]; warnings: string[] }): boolean {
  if (after === null) return false;
  if (!isRecord(after)) return false;
  if (before === null) {
    const banned = field(after, 'isBanned');
    if (fields.ban.includes('isBanned') && banned !== null && banned !== false) return false;
    for (const name of fields.ban) if (name !== 'isBanned' && field(after, name) !== null) return false;
    return fields.warnings.every((name) => field(after, name) === null);
  }
  for (const name of fields.ban) {
    const was = field(before, name);
    const now = field(after, name);
    // A missing flag and an explicit false both mean "not banned".
    if (name === 'isBanned' ? (was === true) !== (now === true) : !deepEqual(was, now)) return false;
  }
  return fields.warnings.every((name) => field(after, name) === null || deepEqual(field(before, name), field(after, name)));
}

function validOwnerEntryShape(value: JsonValue): boolean {
  if (value === true) return true;
  if (!isRecord(value)) return false;
  const keys = Object.keys(value);
  if (keys.length === 0) return false;
  return keys.every((key) => {
    const v = value[key];
    if (key === 'handoffId' || key === 'transferId') return typeof v === 'string' && HEX_ID.test(v);
    if (key === 'linkedGoogleUid') return typeof v === 'string' && v.length > 0 && v.length <= 128;
    return false;
  });
}

function ownerEntryWrite(ctx: WriteContext): boolean {
  const { auth, params, before, after, oldRoot } = ctx;
  const player = params.player ?? '';
  const owner = params.owner ?? '';
  if (!auth || !PLAYER_UID.test(player)) return false;
  if (after === null || !validOwnerEntryShape(after)) return false; // entries are never removed
  if (owner !== auth.uid) {
    // A current owner marks the other owners as linked to itself, changing nothing else.
    if (before === null || !isCurrentOwner(oldRoot, player, auth.uid)) return false;
    const expected: JsonRecord = { ...(isRecord(before) ? before : {}), linkedGoogleUid: auth.uid };
    return deepEqual(after, expected);
  }
  if (before === null) {
    if (after === true) return ownerUids(oldRoot, player).every((uid) => uid === auth.uid);
    const transferId = field(after, 'transferId');
    if (typeof transferId !== 'string') return false;
    const transfer = getAt(oldRoot, ['playerTransfers', transferId]);
    return field(transfer, 'playerUid') === player && field(transfer, 'targetAuthUid') === auth.uid;
  }
  // An existing owner may rewrite its entry, but never drop a link to another uid.
  const linked = field(before, 'linkedGoogleUid');
  if (typeof linked === 'string' && linked !== auth.uid) return field(after, 'linkedGoogleUid') === linked;
  return true;
}

function transferWrite({ auth, before, after, oldRoot }: WriteContext): boolean {
  if (!auth) return false;
  if (before === null) {
    if (!isRecord(after)) return false;
    const player = field(after, 'playerUid');
    const target = field(after, 'targetAuthUid');
    return (
      typeof player === 'string' &&
      PLAYER_UID.test(player) &&
      field(after, 'sourceAuthUid') === auth.uid &&
      typeof target === 'string' &&
      target.length > 0 &&
      isCurrentOwner(oldRoot, player, auth.uid)
    );
  }
  if (after !== null) return false;
  return field(before, 'sourceAuthUid') === auth.uid || field(before, 'targetAuthUid') === auth.uid;
}

function usernameWrite({ auth, before, after, oldRoot }: WriteContext): boolean {
  if (!auth) return false;
  if (after === null) return typeof before === 'string' && PLAYER_UID.test(before) && isCurrentOwner(oldRoot, before, auth.uid);
  if (typeof after !== 'string' || !PLAYER_UID.test(after)) return false;
  if (before !== null && before !== after) return false;
  return isCurrentOwner(oldRoot, after, auth.uid);
}

function playerRecordWrite(ctx: WriteContext): boolean {
  if (!ownerWrite(ctx)) return false;
  const uid = field(ctx.after, 'uid');
  if (uid !== null && uid !== ctx.params.player) return false;
  return moderationUnchanged(ctx.before, ctx.after, { ban: ['isBanned', 'banReason'], warnings: WARNING_FIELDS });
}

function publicPlayerWrite(ctx: WriteContext): boolean {
  if (!ownerWrite(ctx)) return false;
  const uid = field(ctx.after, 'uid');
  if (uid !== null && uid !== ctx.params.player) return false;
  return moderationUnchanged(ctx.before, ctx.after, { ban: ['isBanned'], warnings: [] });
}

export const ACCESS_RULES: readonly AccessRule[] = [
  { pattern: 'playerOwners/$player', read: ownerRead },
  { pattern: 'playerOwners/$player/$owner', read: (c) => selfRead('owner')(c) || ownerRead(c), write: ownerEntryWrite },
  {
    pattern: 'playerTransfers/$transfer',
    read: ({ auth, params, root }) => {
      const t = getAt(root, ['playerTransfers', params.transfer ?? '']);
      return auth !== null && (field(t, 'sourceAuthUid') === auth.uid || field(t, 'targetAuthUid') === auth.uid);
    },
    write: transferWrite,
  },
  { pattern: 'players/$player', read: ownerRead, write: playerRecordWrite },
  { pattern: 'publicPlayers/$player', read: signedIn, write: publicPlayerWrite },
  { pattern: 'leaderboardSubmissions/$player', read: ownerRead, write: ownerWrite },
  { pattern: 'leaderboardRanks/$player', read: signedIn, write: ownerWrite },
  { pattern: 'leaderboardReviews/$player', read: ownerRead, write: ownerWrite },
  { pattern: 'leaderboardDecisions/$player', read: ownerRead },
  { pattern: 'usernames/$key', read: signedIn, write: usernameWrite },
  { pattern: 'deviceToUID/$auth', read: selfRead('auth'), write: selfWrite('auth') },
  { pattern: 'bannedDevices/$device', read: signedIn },
  { pattern: 'bannedUIDs/$player', read: signedIn },
  {
    pattern: 'reportsV2/$reported/$reporter',
    read: selfRead('reporter'),
    write: (c) => selfWrite('reporter')(c) && c.before === null && isRecord(c.after),
  },
  { pattern: 'reports/$reported/reporters/$reporter', read: signedIn },
  { pattern: 'accountSessionsV2/$auth', read: selfRead('auth'), write: selfWrite('auth') },
  { pattern: 'activeSessions/$auth', read: selfRead('auth') },
  { pattern: 'linkedProgress/$auth', read: selfRead('auth'), write: selfWrite('auth') },
];

interface CompiledRule {
  rule: AccessRule;
  keys: string[];
}

export interface RuleMatch {
  rule: AccessRule;
  params: Record<string, string>;
  /** The path of the record the rule judges (the pattern's length). */
  recordPath: string[];
}

export class AccessRules {
  private readonly compiled: CompiledRule[];

  constructor(rules: readonly AccessRule[] = ACCESS_RULES) {
    this.compiled = rules.map((rule) => ({ rule, keys: rule.pattern.split('/') }));
  }

  /** The longest pattern that is a prefix of `path`. */
  match(path: readonly string[]): RuleMatch | null {
    let best: RuleMatch | null = null;
    for (const { rule, keys } of this.compiled) {
      if (keys.length > path.length || (best && best.recordPath.length >= keys.length)) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < keys.length; i += 1) {
        const k = keys[i] as string;
        const p = path[i] as string;
        if (k.startsWith('$')) params[k.slice(1)] = p;
        else if (k !== p) {
          ok = false;
          break;
        }
      }
      if (ok) best = { rule, params, recordPath: path.slice(0, keys.length) };
    }
    return best;
  }

  canRead(auth: Identity | null, path: readonly string[], root: JsonValue): boolean {
    const m = this.match(path);
    return !!m?.rule.read?.({ auth, params: m.params, root });
  }

  canWrite(auth: Identity | null, path: readonly string[], oldRoot: JsonValue, newRoot: JsonValue): boolean {
    const m = this.match(path);
    if (!m?.rule.write) return false;
    return m.rule.write({
      auth,
      params: m.params,
      before: getAt(oldRoot, m.recordPath),
      after: getAt(newRoot, m.recordPath),
      oldRoot,
      newRoot,
    });
  }
}
