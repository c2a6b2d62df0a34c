/**
 * Who may read and write each database path. One table: a path pattern ("$name" matches any
 * key and binds it) with a read and a write predicate. A request is judged by the longest
 * pattern that is a prefix of its path; a write is judged on the whole record at that pattern
 * (before and after the complete, possibly multi-path, update), so a deep write cannot slip
 * past a record-level check. No matching entry, or no predicate, means refused.
 */
import { AppError } from './appError';
import { isRecord, deepEqual, member, type JsonValue, type JsonRecord, type TreeReader } from './jsonTree';
import { isBioValue, isPublicFieldValue } from './publicFields';
import { isNameSpelling, isRegistrableNameKey, isTeacherNameKey, legacyNameKey, NameIndex, nameKey } from './names';

export interface Identity {
  uid: string;
  provider: 'anonymous' | 'google';
}

export interface ReadContext {
  auth: Identity | null;
  params: Record<string, string>;
  root: TreeReader;
}

export interface WriteContext {
  auth: Identity | null;
  params: Record<string, string>;
  /** The record at the pattern's path before and after the whole update. */
  before: JsonValue;
  after: JsonValue;
  oldRoot: TreeReader;
  newRoot: TreeReader;
  /** Every path the update writes. */
  paths: readonly (readonly string[])[];
  /** The registered names of `oldRoot`, by holder and by folded key. */
  names: NameIndex;
}

export interface AccessRule {
  pattern: string;
  read?: (ctx: ReadContext) => boolean;
  /**
   * The paths whose change can change the answer of `read` (besides the path read itself).
   * Without it, any change anywhere can, and every listener under the pattern is checked again.
   */
  readDependsOn?: (params: Record<string, string>) => string[][];
  /**
   * Whether the write is allowed. A refusal the writer can act on (a name another player holds)
   * is thrown as its own error instead, so the app can tell it from a fault of its own.
   */
  write?: (ctx: WriteContext) => boolean;
}

export interface AccessRuleOptions {
  /** The sign-in uid of the teacher's account, the only one that may register the teacher's names; nobody when unset. */
  teacherUid?: string | null;
}

const PLAYER_UID = /^[0-9a-f]{32}$/;
const HEX_ID = /^[0-9a-f]{32}$/;

function ownerEntry(root: TreeReader, player: string, uid: string): JsonValue {
  return root(['playerOwners', player, uid]);
}

/**
 * A sign-in uid owns a player while its owner entry exists, unless the entry says the player
 * moved to another (Google) uid and that uid really holds an entry. A guest whose link failed
 * half-way therefore keeps its player.
 */
export function isCurrentOwner(root: TreeReader, player: string, uid: string): boolean {
  const entry = ownerEntry(root, player, uid);
  if (entry === null) return false;
  if (isRecord(entry) && typeof entry.linkedGoogleUid === 'string' && entry.linkedGoogleUid !== uid) {
    return ownerEntry(root, player, entry.linkedGoogleUid) === null;
  }
  return true;
}

function ownerUids(root: TreeReader, player: string): string[] {
  const owners = root(['playerOwners', player]);
  return isRecord(owners) ? Object.keys(owners) : [];
}

const signedIn = ({ auth }: { auth: Identity | null }) => auth !== null;
const selfRead = (param: string) => ({ auth, params }: ReadContext) => auth !== null && auth.uid === params[param];
const selfWrite = (param: string) => ({ auth, params }: WriteContext) => auth !== null && auth.uid === params[param];
const ownerRead = ({ auth, params, root }: ReadContext) =>
  auth !== null && PLAYER_UID.test(params.player ?? '') && isCurrentOwner(root, params.player as string, auth.uid);
const ownerWrite = ({ auth, params, oldRoot }: WriteContext) =>
  auth !== null && PLAYER_UID.test(params.player ?? '') && isCurrentOwner(oldRoot, params.player as string, auth.uid);

const field = member;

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
    const transfer = oldRoot(['playerTransfers', transferId]);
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

/** How many names `player` holds after the update: those it held and those the update writes for it. */
function namesHeld({ oldRoot, newRoot, paths, names }: WriteContext, player: string): number {
  const keys = new Set(names.heldBy(oldRoot, player));
  for (const path of paths) if (path[0] === 'usernames' && path.length >= 2) keys.add(path[1] as string);
  let count = 0;
  for (const key of keys) if (newRoot(['usernames', key]) === player) count += 1;
  return count;
}

/** Whether another player holds, after the update, a name registered before keys were folded that folds to `key`. */
function twinHeld({ oldRoot, newRoot, names }: WriteContext, key: string, player: string): boolean {
  return names.foldingTo(oldRoot, key).some((other) => {
    if (other === key) return false;
    const holder = newRoot(['usernames', other]);
    return holder !== null && holder !== player;
  });
}

/** The refusal of a name that another player holds, under its key or as a twin under an older key. */
export function nameTaken(): AppError {
  return new AppError('database/name-taken', 'Another player holds this name');
}

const usernameWrite =
  (options: AccessRuleOptions) =>
  (ctx: WriteContext): boolean => {
    const { auth, params, before, after, oldRoot } = ctx;
    if (!auth) return false;
    if (after === null) return typeof before === 'string' && PLAYER_UID.test(before) && isCurrentOwner(oldRoot, before, auth.uid);
    if (typeof after !== 'string' || !PLAYER_UID.test(after)) return false;
    if (!isCurrentOwner(oldRoot, after, auth.uid)) return false;
    if (before !== null && before !== after) throw nameTaken();
    if (before === null) {
      // New registrations use the folded key, so twins of one name meet at one key.
      const key = params.key ?? '';
      if (!isRegistrableNameKey(key)) return false;
      if (isTeacherNameKey(key) && (!options.teacherUid || auth.uid !== options.teacherUid)) return false;
      // The app sees a twin under an older key only through this refusal.
      if (twinHeld(ctx, key, after)) throw nameTaken();
      // One registered name per player: a rename claims the new name and frees the old at once.
      if (namesHeld(ctx, after) > 1) return false;
    }
    return true;
  };

/** A public record may show a new name only when that name is registered to its player. */
function publicNameAllowed({ params, before, after, newRoot }: WriteContext): boolean {
  const name = field(after, 'username');
  if (name === null || deepEqual(name, field(before, 'username'))) return true;
  if (!isNameSpelling(name)) return false;
  // A name registered before keys were folded stays under its old key.
  return newRoot(['usernames', nameKey(name)]) === params.player || newRoot(['usernames', legacyNameKey(name)]) === params.player;
}

function submissionOf(root: TreeReader, player: string): JsonValue {
  return root(['leaderboardSubmissions', player]);
}

/** The owner files its review copy along with the submission it copies, and never removes it. */
function reviewWrite(ctx: WriteContext): boolean {
  if (!ownerWrite(ctx) || ctx.after === null) return false;
  const submission = submissionOf(ctx.newRoot, ctx.params.player as string);
  return field(submission, 'reviewRequired') === true && deepEqual(ctx.after, submission);
}

/**
 * The owner's rank entry must follow from its current submission: removed at any time, written
 * only with that submission's score and end, while it needs no review (or moderation approved
 * that very revision) and the player is neither rejected nor banned.
 */
function rankWrite(ctx: WriteContext): boolean {
  if (!ownerWrite(ctx)) return false;
  if (ctx.after === null) return true;
  const player = ctx.params.player as string;
  const submission = submissionOf(ctx.newRoot, player);
  if (!isRecord(submission)) return false;
  const decision = ctx.newRoot(['leaderboardDecisions', player]);
  if (field(decision, 'status') === 'rejected') return false;
  if (field(submission, 'reviewRequired') === true) {
    if (field(decision, 'status') !== 'approved' || field(decision, 'revision') !== field(submission, 'revision')) return false;
  }
  if (ctx.newRoot(['bannedUIDs', player]) !== null || ctx.newRoot(['publicPlayers', player, 'isBanned']) === true) return false;
  const expected: JsonRecord = { score: field(submission, 'highScore'), until: field(submission, 'until'), policyVersion: 1 };
  return deepEqual(ctx.after, expected);
}

/** The fields of `after` the update changes (a record, or nothing), with their new values. */
function changedFields(before: JsonValue, after: JsonValue): Array<[string, JsonValue]> {
  if (!isRecord(after)) return [];
  return Object.keys(after)
    .filter((name) => !deepEqual(field(before, name), after[name] as JsonValue))
    .map((name) => [name, after[name] as JsonValue]);
}

function playerRecordWrite(ctx: WriteContext): boolean {
  if (!ownerWrite(ctx)) return false;
  const uid = field(ctx.after, 'uid');
  if (uid !== null && uid !== ctx.params.player) return false;
  const bio = field(ctx.after, 'bio');
  if (bio !== null && !deepEqual(bio, field(ctx.before, 'bio')) && !isBioValue(bio)) return false;
  return moderationUnchanged(ctx.before, ctx.after, { ban: ['isBanned', 'banReason'], warnings: WARNING_FIELDS });
}

function publicPlayerWrite(ctx: WriteContext): boolean {
  if (!ownerWrite(ctx)) return false;
  const uid = field(ctx.after, 'uid');
  if (uid !== null && uid !== ctx.params.player) return false;
  if (!publicNameAllowed(ctx)) return false;
  // Fields stored before they were checked stay; what the update changes must have its shape.
  if (!changedFields(ctx.before, ctx.after).every(([name, value]) => isPublicFieldValue(name, value) && (name !== 'bio' || isBioValue(value)))) return false;
  return moderationUnchanged(ctx.before, ctx.after, { ban: ['isBanned'], warnings: [] });
}

/** Longest reason a report may give, in UTF-16 code units. */
export const REPORT_REASON_MAX_UNITS = 500;
const REPORT_FIELDS = ['reporterUid', 'reportedUid', 'createdAt', 'reason'];

/** A report's key, `<reported player uid>_<reporter's sign-in uid>`, split; null when malformed. */
export function reportKeyParts(key: string): { reported: string; reporter: string } | null {
  const reported = key.slice(0, 32);
  if (key.charAt(32) !== '_' || key.length === 33 || !PLAYER_UID.test(reported)) return null;
  return { reported, reporter: key.slice(33) };
}

export function reportKey(reportedPlayerUid: string, reporterAuthUid: string): string {
  return `${reportedPlayerUid}_${reporterAuthUid}`;
}

const reportRead = ({ auth, params }: ReadContext) => auth !== null && reportKeyParts(params.report ?? '')?.reporter === auth.uid;

/**
 * Each report is a record of its own, filed once, by the signed-in owner of the reporting
 * player, about another player, with nothing but its four bounded fields.
 */
function reportWrite({ auth, params, before, after, oldRoot }: WriteContext): boolean {
  const parts = reportKeyParts(params.report ?? '');
  if (!auth || !parts || parts.reporter !== auth.uid || before !== null || !isRecord(after)) return false;
  if (!Object.keys(after).every((key) => REPORT_FIELDS.includes(key))) return false;
  const reporter = field(after, 'reporterUid');
  const reason = field(after, 'reason') ?? '';
  return (
    field(after, 'reportedUid') === parts.reported &&
    typeof reporter === 'string' &&
    PLAYER_UID.test(reporter) &&
    reporter !== parts.reported &&
    isCurrentOwner(oldRoot, reporter, auth.uid) &&
    typeof field(after, 'createdAt') === 'number' &&
    typeof reason === 'string' &&
    reason.length <= REPORT_REASON_MAX_UNITS &&
    // A reporter files one report on a player, an older one included.
    oldRoot(['reportsV2', parts.reported, auth.uid]) === null
  );
}

const byOwners = (params: Record<string, string>) => [['playerOwners', params.player ?? '']];
const none = () => [];

export function accessRules(options: AccessRuleOptions = {}): readonly AccessRule[] {
  return [
    { pattern: 'playerOwners/$player', read: ownerRead, readDependsOn: byOwners },
    { pattern: 'playerOwners/$player/$owner', read: (c) => selfRead('owner')(c) || ownerRead(c), readDependsOn: byOwners, write: ownerEntryWrite },
    {
      pattern: 'playerTransfers/$transfer',
      read: ({ auth, params, root }) => {
        const t = root(['playerTransfers', params.transfer ?? '']);
        return auth !== null && (field(t, 'sourceAuthUid') === auth.uid || field(t, 'targetAuthUid') === auth.uid);
      },
      readDependsOn: (params) => [['playerTransfers', params.transfer ?? '']],
      write: transferWrite,
    },
    { pattern: 'players/$player', read: ownerRead, readDependsOn: byOwners, write: playerRecordWrite },
    { pattern: 'publicPlayers/$player', read: signedIn, readDependsOn: none, write: publicPlayerWrite },
    { pattern: 'leaderboardSubmissions/$player', read: ownerRead, readDependsOn: byOwners, write: ownerWrite },
    { pattern: 'leaderboardRanks/$player', read: signedIn, readDependsOn: none, write: rankWrite },
    { pattern: 'leaderboardReviews/$player', read: ownerRead, readDependsOn: byOwners, write: reviewWrite },
    { pattern: 'leaderboardDecisions/$player', read: ownerRead, readDependsOn: byOwners },
    { pattern: 'usernames/$key', read: signedIn, readDependsOn: none, write: usernameWrite(options) },
    { pattern: 'deviceToUID/$auth', read: selfRead('auth'), readDependsOn: none, write: selfWrite('auth') },
    { pattern: 'bannedDevices/$device', read: signedIn, readDependsOn: none },
    { pattern: 'bannedUIDs/$player', read: signedIn, readDependsOn: none },
    // Older reports shared one record per reported player; they are only read now.
    { pattern: 'reportsV2/$reported/$reporter', read: selfRead('reporter'), readDependsOn: none },
    { pattern: 'reportsV3/$report', read: reportRead, readDependsOn: none, write: reportWrite },
    { pattern: 'reports/$reported/reporters/$reporter', read: signedIn, readDependsOn: none },
    { pattern: 'accountSessionsV2/$auth', read: selfRead('auth'), readDependsOn: none, write: selfWrite('auth') },
    { pattern: 'activeSessions/$auth', read: selfRead('auth'), readDependsOn: none },
    { pattern: 'linkedProgress/$auth', read: selfRead('auth'), readDependsOn: none, write: selfWrite('auth') },
  ];
}

export const ACCESS_RULES: readonly AccessRule[] = accessRules();

interface CompiledRule {
  rule: AccessRule;
  /** Per key of the pattern: the fixed key, or null where a parameter stands. */
  fixed: Array<string | null>;
  /** Per key of the pattern: the parameter's name, or null where a fixed key stands. */
  names: Array<string | null>;
}

export interface RuleMatch {
  rule: AccessRule;
  params: Record<string, string>;
  /** The path of the record the rule judges (the pattern's length). */
  recordPath: string[];
}

/** Inherits nothing, as `Object.create(null)` would, but the engine keeps its objects in their fast form. */
const PARAMS_PROTOTYPE: object = Object.freeze(Object.create(null) as object);

export class AccessRules {
  /** The rules by the first key of their pattern; every pattern begins with a fixed key. */
  private readonly byFirstKey = new Map<string, CompiledRule[]>();
  /** Kept for the database these rules judge: each database has rules of its own. */
  private readonly names = new NameIndex();

  constructor(rules: readonly AccessRule[] = ACCESS_RULES) {
    for (const rule of rules) {
      const keys = rule.pattern.split('/');
      const first = keys[0] as string;
      if (first.startsWith('$')) throw new Error(`A rule pattern must begin with a fixed key: ${rule.pattern}`);
      const list = this.byFirstKey.get(first) ?? [];
      list.push({
        rule,
        fixed: keys.map((k) => (k.startsWith('$') ? null : k)),
        names: keys.map((k) => (k.startsWith('$') ? k.slice(1) : null)),
      });
      this.byFirstKey.set(first, list);
    }
  }

  /** The paths whose change may change whether `path` can be read; null means any change may. */
  readDependencies(path: readonly string[]): string[][] | null {
    const m = this.match(path);
    if (!m?.rule.read) return [];
    return m.rule.readDependsOn ? m.rule.readDependsOn(m.params) : null;
  }

  /** The path matched last and its match: a request's read and write checks judge one path. */
  private lastPath: readonly string[] | null = null;
  private lastMatch: RuleMatch | null = null;

  /** The longest pattern that is a prefix of `path` (the same answer for the same path list). */
  match(path: readonly string[]): RuleMatch | null {
    if (path === this.lastPath) return this.lastMatch;
    const found = this.find(path);
    this.lastPath = path;
    this.lastMatch = found;
    return found;
  }

  private find(path: readonly string[]): RuleMatch | null {
    if (path.length === 0) return null;
    let bestRule: CompiledRule | null = null;
    for (const compiled of this.byFirstKey.get(path[0] as string) ?? []) {
      const { fixed } = compiled;
      if (fixed.length > path.length || (bestRule && bestRule.fixed.length >= fixed.length)) continue;
      let ok = true;
      for (let i = 1; i < fixed.length; i += 1) {
        const k = fixed[i];
        if (k !== null && k !== path[i]) {
          ok = false;
          break;
        }
      }
      if (ok) bestRule = compiled;
    }
    if (!bestRule) return null;
    const params = Object.create(PARAMS_PROTOTYPE) as Record<string, string>;
    const { names } = bestRule;
    for (let i = 0; i < names.length; i += 1) {
      const name = names[i];
      if (name !== null && name !== undefined) params[name] = path[i] as string;
    }
    return { rule: bestRule.rule, params, recordPath: path.length === names.length ? (path as string[]) : path.slice(0, names.length) };
  }

  canRead(auth: Identity | null, path: readonly string[], root: TreeReader): boolean {
    const m = this.match(path);
    return !!m?.rule.read?.({ auth, params: m.params, root });
  }

  /**
   * Judges a write of `path` as part of an update of `paths`. `oldRoot` is the tree as it
   * stands, the one the database reports its record changes of.
   */
  canWrite(auth: Identity | null, path: readonly string[], oldRoot: TreeReader, newRoot: TreeReader, paths: readonly (readonly string[])[] = [path]): boolean {
    const m = this.match(path);
    if (!m?.rule.write) return false;
    return m.rule.write({
      auth,
      params: m.params,
      before: oldRoot(m.recordPath),
      after: newRoot(m.recordPath),
      oldRoot,
      newRoot,
      paths,
      names: this.names,
    });
  }

  /** The database replaced the record `collection/id` of the current tree with `value`. */
  recordChanged(collection: string, id: string, value: JsonValue): void {
    if (collection === 'usernames') this.names.changed(id, value);
  }

  /** The database replaced its whole current tree. */
  treeReplaced(): void {
    this.names.reset();
  }
}
