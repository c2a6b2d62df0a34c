// @vitest-environment node
import { errorCode } from './appError';
import { AccessRules, accessRules, type Identity } from './accessRules';
import { AdjustableClock } from './clock';
import { DatabaseCore } from './database';
import { nameKey } from './names';

/**
 * Player ids repeat a letter and transfer ids repeat a digit, 32 characters each, so the two kinds
 * can never be equal and a failing path shows at once which fixture it touches.
 */
const P1 = 'a'.repeat(32); // guest G1's player, with a pending warning
const P2 = 'b'.repeat(32); // moved from guest G2 to Google user GG
const P3 = 'c'.repeat(32); // guest G3's link to GG3 stopped half-way
/**
 * The seed gives P4 no players record and no registered name. That makes it the target for the
 * profile-creation rows and for the name-shape cases further down: a refusal there cannot come
 * from an existing record or from a name the player already holds.
 */
const P4 = 'd'.repeat(32); // owned by G1, no record yet
/**
 * No seeded path mentions P9, so the first-owner row starts from a player without owners. P1,
 * which G1 already holds, is the contrast: the same plain true is refused there.
 */
const P9 = 'e'.repeat(32); // nobody's
/**
 * Both owner entries of P2 cite T2, one as handoffId and one as transferId, and its record is
 * still stored. It is the example of a move whose two halves are written.
 */
const T2 = '2'.repeat(32);
/**
 * T4 has a record naming GX as target for P1, but no seeded owner entry cites it, so the rows can
 * play both remaining steps: GX claiming P1 and G1 handing off.
 */
const T4 = '4'.repeat(32);
/**
 * G3's owner entry cites T9, yet nothing is stored under playerTransfers for it. The rows that
 * create a transfer therefore use it as a free id.
 */
const T9 = '9'.repeat(32);

const anon = (uid: string): Identity => ({ uid, provider: 'anonymous' });
const googleUser = (uid: string): Identity => ({ uid, provider: 'google' });
const G1 = anon('G1');
const G2 = anon('G2');
const G3 = anon('G3');
const GG = googleUser('GG');
/**
 * GX has no owner entry in the seed. Its only claim on P1 is being targetAuthUid of T4, which is
 * why citing T4 for P2 is refused.
 */
const GX = googleUser('GX');
/**
 * Signed in but in no owner entry, unlike NOBODY, which is not signed in at all. Keeping both
 * apart tests paths open to signed-in users, such as publicPlayers: STRANGER may read there and
 * NOBODY may not.
 */
const STRANGER = anon('stranger');
const NOBODY = null;

/**
 * Builds a new core on each call, so a write made by one case can never change the starting data
 * of another.
 */
function seeded(): DatabaseCore {
  const core = new DatabaseCore({ clock: new AdjustableClock(() => 1_000_000) });
  // The data goes in through adminUpdate because the rules refuse clients some of it, such as
  // bannedDevices/dev1/blocked. G2 and G3 differ on purpose: both entries carry a linkedGoogleUid,
  // but GG also has an owner entry for P2 while GG3 has none for P3, so G2 has lost its player and
  // G3 can still read it. P2 has a username in its record but no entry under usernames, which
  // leaves that name free to take.
  core.adminUpdate({
    [`playerOwners/${P1}/G1`]: true,
    [`playerOwners/${P2}/G2`]: { handoffId: T2, linkedGoogleUid: 'GG' },
    [`playerOwners/${P2}/GG`]: { transferId: T2 },
    [`playerOwners/${P3}/G3`]: { handoffId: T9, linkedGoogleUid: 'GG3' },
    [`playerOwners/${P4}/G1`]: true,
    [`playerTransfers/${T2}`]: { playerUid: P2, sourceAuthUid: 'G2', targetAuthUid: 'GG', sourceProvider: 'anonymous', createdAt: 1 },
    [`playerTransfers/${T4}`]: { playerUid: P1, sourceAuthUid: 'G1', targetAuthUid: 'GX', sourceProvider: 'anonymous', createdAt: 1 },
    [`players/${P1}`]: { uid: P1, username: 'علي', isBanned: false, banReason: null, warningMessage: 'تنبيه' },
    [`players/${P2}`]: { uid: P2, username: 'سارة', isBanned: false },
    [`players/${P3}`]: { uid: P3, username: 'ليلى', isBanned: false },
    [`publicPlayers/${P1}`]: { uid: P1, username: 'علي', isBanned: false },
    'usernames/علي': P1,
    [`reportsV2/${P2}/G1`]: { reporterUid: P1, reportedUid: P2, reason: '' },
    'accountSessionsV2/G1': { sessionId: 's' },
    'activeSessions/GG/old': { deviceId: 'd', touchedAt: 1 },
    'bannedDevices/dev1/blocked': true,
  });
  return core;
}

/**
 * The fields are label, identity, operation, path, value and expected outcome. Reads carry
 * undefined as value. A taken name has an outcome of its own because callers get a different error
 * code for it than for a plain refusal.
 */
type Row = [string, Identity | null, 'read' | 'write', string, unknown, 'allowed' | 'refused' | 'database/name-taken'];

/**
 * Order does not matter, since each row runs on its own seeded core. A null value deletes the
 * path. Limits are tested on both sides: a report reason of 500 letters passes and one of 501 is
 * refused. A reportsV3 key joins the reported player and the reporter's auth uid, so P3_G1 fits G1
 * reporting P3, while P3_G2 is refused to G1. P2_G1 is refused because the seed already holds G1's
 * older report on P2 in reportsV2.
 */
const rows: Row[] = [
  // owners
  ['a first owner of an unowned player', STRANGER, 'write', `playerOwners/${P9}/stranger`, true, 'allowed'],
  ['a second plain owner', STRANGER, 'write', `playerOwners/${P1}/stranger`, true, 'refused'],
  ['the transfer target', GX, 'write', `playerOwners/${P1}/GX`, { transferId: T4 }, 'allowed'],
  ['someone citing a transfer meant for another', STRANGER, 'write', `playerOwners/${P1}/stranger`, { transferId: T4 }, 'refused'],
  ['a transfer of another player', GX, 'write', `playerOwners/${P2}/GX`, { transferId: T4 }, 'refused'],
  ['an owner removing its entry', G1, 'write', `playerOwners/${P1}/G1`, null, 'refused'],
  ['the guest handing off its own entry', G1, 'write', `playerOwners/${P1}/G1`, { handoffId: T4, linkedGoogleUid: 'GX' }, 'allowed'],
  ['a moved guest dropping its link', G2, 'write', `playerOwners/${P2}/G2`, true, 'refused'],
  ['the holder marking another owner as linked', GG, 'write', `playerOwners/${P2}/G2`, { handoffId: T2, linkedGoogleUid: 'GG' }, 'allowed'],
  ['the holder changing more than the link', GG, 'write', `playerOwners/${P2}/G2`, { linkedGoogleUid: 'GG' }, 'refused'],
  ['a stranger marking an owner', STRANGER, 'write', `playerOwners/${P1}/G1`, { linkedGoogleUid: 'stranger' }, 'refused'],
  ['a non-owner reading its own entry', STRANGER, 'read', `playerOwners/${P1}/stranger`, undefined, 'allowed'],
  ['a non-owner reading the owners', STRANGER, 'read', `playerOwners/${P1}`, undefined, 'refused'],
  ['an owner reading the owners', G1, 'read', `playerOwners/${P1}`, undefined, 'allowed'],
  // transfers
  ['an owner creating a transfer', G1, 'write', `playerTransfers/${T9}`, { playerUid: P1, sourceAuthUid: 'G1', targetAuthUid: 'GX' }, 'allowed'],
  ['a non-owner creating a transfer', STRANGER, 'write', `playerTransfers/${T9}`, { playerUid: P1, sourceAuthUid: 'stranger', targetAuthUid: 'GX' }, 'refused'],
  ['the target removing a transfer', GG, 'write', `playerTransfers/${T2}`, null, 'allowed'],
  ['a stranger removing a transfer', STRANGER, 'write', `playerTransfers/${T2}`, null, 'refused'],
  ['the source rewriting a transfer', G2, 'write', `playerTransfers/${T2}/targetAuthUid`, 'G2', 'refused'],
  // players
  ['an owner reading its player', G1, 'read', `players/${P1}`, undefined, 'allowed'],
  ['a stranger reading a player', STRANGER, 'read', `players/${P1}`, undefined, 'refused'],
  ['nobody reading a player', NOBODY, 'read', `players/${P1}/uid`, undefined, 'refused'],
  ['a guest whose player moved', G2, 'read', `players/${P2}/uid`, undefined, 'refused'],
  ['the Google user holding the moved player', GG, 'read', `players/${P2}/uid`, undefined, 'allowed'],
  ['a guest whose link stopped half-way', G3, 'read', `players/${P3}/uid`, undefined, 'allowed'],
  ['an owner writing its bio', G1, 'write', `players/${P1}/bio`, 'وصف', 'allowed'],
  ['a stranger writing a bio', STRANGER, 'write', `players/${P1}/bio`, 'x', 'refused'],
  ['a moved guest writing its old player', G2, 'write', `players/${P2}/bio`, 'x', 'refused'],
  ['an owner banning nobody', G1, 'write', `players/${P1}/isBanned`, true, 'refused'],
  ['an owner writing a ban reason', G1, 'write', `players/${P1}/banReason`, 'x', 'refused'],
  ['an owner clearing its warning', G1, 'write', `players/${P1}/warningMessage`, null, 'allowed'],
  ['an owner rewriting its warning', G1, 'write', `players/${P1}/warningMessage`, 'غير', 'refused'],
  ['an owner deleting its player', G1, 'write', `players/${P1}`, null, 'refused'],
  ['creating a clean profile', G1, 'write', `players/${P4}`, { uid: P4, isBanned: false, banReason: null, warningMessage: null }, 'allowed'],
  ['creating a banned profile', G1, 'write', `players/${P4}`, { uid: P4, isBanned: true }, 'refused'],
  ['creating a profile with a warning', G1, 'write', `players/${P4}`, { uid: P4, isBanned: false, warningNewUsername: 'x' }, 'refused'],
  ['creating a profile under another uid', G1, 'write', `players/${P4}`, { uid: P1, isBanned: false }, 'refused'],
  // public copy and leaderboard
  ['anyone signed in reading a public profile', STRANGER, 'read', `publicPlayers/${P1}`, undefined, 'allowed'],
  ['nobody reading a public profile', NOBODY, 'read', `publicPlayers/${P1}`, undefined, 'refused'],
  ['an owner showing a name it has not registered', G1, 'write', `publicPlayers/${P1}/username`, 'علي٢', 'refused'],
  ['an owner banning its public copy', G1, 'write', `publicPlayers/${P1}/isBanned`, true, 'refused'],
  ['a stranger writing a public copy', STRANGER, 'write', `publicPlayers/${P1}/username`, 'x', 'refused'],
  ['an owner submitting', G1, 'write', `leaderboardSubmissions/${P1}/revision`, 1, 'allowed'],
  ['a stranger submitting', STRANGER, 'write', `leaderboardSubmissions/${P1}/revision`, 1, 'refused'],
  ['an owner ranking without a submission', G1, 'write', `leaderboardRanks/${P1}`, { score: 0, until: 1, policyVersion: 1 }, 'refused'],
  ['an owner removing its rank entry', G1, 'write', `leaderboardRanks/${P1}`, null, 'allowed'],
  ['a stranger filing a review', STRANGER, 'write', `leaderboardReviews/${P1}`, { revision: 1 }, 'refused'],
  ['an owner deciding its review', G1, 'write', `leaderboardDecisions/${P1}`, { status: 'approved', revision: 1 }, 'refused'],
  ['an owner reading its decision', G1, 'read', `leaderboardDecisions/${P1}`, undefined, 'allowed'],
  // names
  ['the holder writing its name again', G1, 'write', 'usernames/علي', P1, 'allowed'],
  ['taking a name another player holds', GG, 'write', 'usernames/علي', P2, 'database/name-taken'],
  ['taking a free name for an owned player', GG, 'write', `usernames/${nameKey('سارة')}`, P2, 'allowed'],
  ['taking a free name for a player not owned', GG, 'write', `usernames/${nameKey('سارة')}`, P1, 'refused'],
  ['the holder clearing its name', G1, 'write', 'usernames/علي', null, 'allowed'],
  ['another player clearing a name', GG, 'write', 'usernames/علي', null, 'refused'],
  ['anyone signed in checking a name', STRANGER, 'read', 'usernames/علي', undefined, 'allowed'],
  // devices, bans, reports
  ['a user mapping its device', G1, 'write', 'deviceToUID/G1/dev1', P1, 'allowed'],
  ['a user mapping another user', STRANGER, 'write', 'deviceToUID/G1/dev1', P1, 'refused'],
  ['a client banning a device', G1, 'write', 'bannedDevices/dev2/blocked', true, 'refused'],
  ['a client lifting its device ban', G1, 'write', 'bannedDevices/dev1', null, 'refused'],
  ['a client reading a device ban', G1, 'read', 'bannedDevices/dev1/blocked', undefined, 'allowed'],
  ['a client banning a player', G1, 'write', `bannedUIDs/${P2}`, true, 'refused'],
  ['a first report', G1, 'write', `reportsV3/${P3}_G1`, { reporterUid: P1, reportedUid: P3, createdAt: 5, reason: '' }, 'allowed'],
  ['a report with the longest reason', G1, 'write', `reportsV3/${P3}_G1`, { reporterUid: P1, reportedUid: P3, createdAt: 5, reason: 'س'.repeat(500) }, 'allowed'],
  ['a report with a longer reason', G1, 'write', `reportsV3/${P3}_G1`, { reporterUid: P1, reportedUid: P3, createdAt: 5, reason: 'س'.repeat(501) }, 'refused'],
  ['a report carrying a field of its own', G1, 'write', `reportsV3/${P3}_G1`, { reporterUid: P1, reportedUid: P3, createdAt: 5, reason: '', pad: 'x' }, 'refused'],
  ['a report in the name of a player the reporter does not own', G1, 'write', `reportsV3/${P3}_G1`, { reporterUid: P2, reportedUid: P3, createdAt: 5, reason: '' }, 'refused'],
  ['a report about another player than its key names', G1, 'write', `reportsV3/${P3}_G1`, { reporterUid: P1, reportedUid: P2, createdAt: 5, reason: '' }, 'refused'],
  ['a report on the reporter itself', G1, 'write', `reportsV3/${P1}_G1`, { reporterUid: P1, reportedUid: P1, createdAt: 5, reason: '' }, 'refused'],
  ['a second report after an older one', G1, 'write', `reportsV3/${P2}_G1`, { reporterUid: P1, reportedUid: P2, createdAt: 5, reason: '' }, 'refused'],
  ['a report in another reporter\'s name', G1, 'write', `reportsV3/${P3}_G2`, { reporterUid: P1, reportedUid: P3, createdAt: 5, reason: '' }, 'refused'],
  ['a report in the older shared record', G1, 'write', `reportsV2/${P3}/G1`, { reporterUid: P1, reportedUid: P3, reason: '' }, 'refused'],
  ['a reporter reading its older report', G1, 'read', `reportsV2/${P2}/G1`, undefined, 'allowed'],
  ['reading another reporter\'s older report', STRANGER, 'read', `reportsV2/${P2}/G1`, undefined, 'refused'],
  ['a reporter reading its report', G1, 'read', `reportsV3/${P3}_G1`, undefined, 'allowed'],
  ['reading another reporter\'s report', STRANGER, 'read', `reportsV3/${P3}_G1`, undefined, 'refused'],
  // sessions and saves
  ['a user writing its session', G1, 'write', 'accountSessionsV2/G1/touchedAt', 5, 'allowed'],
  ['a user writing another session', STRANGER, 'write', 'accountSessionsV2/G1/touchedAt', 5, 'refused'],
  ['a user reading another session', STRANGER, 'read', 'accountSessionsV2/G1', undefined, 'refused'],
  ['a user writing its legacy sessions', GG, 'write', 'activeSessions/GG/new', { deviceId: 'd', touchedAt: 2 }, 'refused'],
  ['a user reading its legacy sessions', GG, 'read', 'activeSessions/GG', undefined, 'allowed'],
  ['a user writing its cloud save', GG, 'write', 'linkedProgress/GG/version', 1, 'allowed'],
  ['a user writing another cloud save', G1, 'write', 'linkedProgress/GG/version', 1, 'refused'],
  ['a user reading another cloud save', G1, 'read', 'linkedProgress/GG', undefined, 'refused'],
  // default
  ['an unknown path', G1, 'write', 'somewhere/else', 1, 'refused'],
  ['reading an unknown path', G1, 'read', 'somewhere', undefined, 'refused'],
  ['reading the root', G1, 'read', '', undefined, 'refused'],
  ['reading a whole collection', G1, 'read', 'players', undefined, 'refused'],
  ['writing a whole collection', G1, 'write', 'accountSessionsV2', { G1: { sessionId: 'x' } }, 'refused'],
];

/** 'refused' for the plain refusal; a refusal with a code of its own by that code. */
const refusal = (error: unknown) => (errorCode(error) === 'database/permission-denied' ? 'refused' : errorCode(error) || String(error));

describe('access rules', () => {
  it.each(rows)('%s: %s %s %s -> %s', (_what, identity, op, path, value, expected) => {
    const core = seeded();
    // The callbacks do nothing because the verdict is read from whether the call throws, not from
    // events sent to the connection.
    const connection = core.connect({ value: () => {}, cancel: () => {} });
    // The identity is set directly on the connection, so no sign-in runs first. Null leaves the
    // connection signed out.
    connection.identity = identity;
    // Stays 'allowed' unless the call below throws, so the test depends on get and update raising
    // a refusal synchronously.
    let outcome = 'allowed';
    try {
      if (op === 'read') connection.get(path);
      else connection.update({ [path]: value });
    } catch (error) {
      // An error without a code becomes its own text, which matches no expected outcome. A crash
      // inside the database therefore fails the row instead of passing as a refusal.
      outcome = refusal(error);
    }
    // Stands after the try block because a failed assertion inside it would be caught and turned
    // into an outcome, and the row would pass.
    expect(outcome).toBe(expected);
  });
});

// Several cases send more than one path in a single update, because the verdict on one path
// depends on what the same update does to another. Writing usernames/علي٢ alone is refused as a
// second name for P1, but it passes when the update also sets usernames/علي to null.
describe('names and the leaderboard paths the owner writes along with its submission', () => {
  // A submission that may be ranked. Its rank entry has to carry the same numbers: score 90 with
  // until 5 passes, score 91 is refused.
  const clear = { highScore: 90, until: 5, revision: 2, reviewRequired: false };
  // With reviewRequired true a rank entry is refused even when its score of 9000 matches. What the
  // owner may write beside it is a leaderboardReviews copy equal to the submission; changing
  // highScore to 15 in that copy is refused.
  const flagged = { highScore: 9000, until: 5, revision: 3, reviewRequired: true };
  /** Writes as `identity` on `core`: 'allowed', or 'refused' by the rules. */
  const writerAs = (core: DatabaseCore, identity: Identity) => {
    const connection = core.connect({ value: () => {}, cancel: () => {} });
    connection.identity = identity;
    // The returned function keeps one connection to one core, so a later call sees what earlier
    // calls wrote. The test that frees a name and takes it again relies on this.
    return (updates: Record<string, unknown>) => {
      try {
        connection.update(updates);
        return 'allowed';
      } catch (error) {
        // Can also return a code such as database/name-taken, since refusal shortens only the
        // plain permission error to 'refused'.
        return refusal(error);
      }
    };
  };
  // Runs one update as G1 on a core of its own. teacherUid reaches the rules, and seed adds data
  // that must exist before the attempt.
  const attempt = (updates: Record<string, unknown>, options: { teacherUid?: string; seed?: Record<string, unknown> } = {}) => {
    // seeded takes no rule options, so its whole tree, read from the root with an empty path,
    // becomes the initial data of a second core built with the rules this case needs.
    const core = new DatabaseCore({ clock: new AdjustableClock(() => 1), rules: new AccessRules(accessRules(options)), initial: seeded().read([]) });
    // Has to come before the attempt and goes through the admin path, so the extra data is not
    // itself judged as a write by G1.
    if (options.seed) core.adminUpdate(options.seed);
    // G1 owns both P1, which holds a name, and P4, which holds none. Cases pick between them
    // through the paths they write.
    return writerAs(core, G1)(updates);
  };
  // Malformed names are registered for P4, because for P1 they would already be refused as a
  // second name and prove nothing about their shape. Bio length counts code points, not string
  // length: 90 emoji have a length of 180 and still pass, while 91 Arabic letters are refused. The
  // public record is checked field by field, so an unlisted field such as junk is refused even
  // with a short value.
  it.each([
    ['a rename that registers the new name and frees the old', { 'usernames/علي٢': P1, 'usernames/علي': null, [`publicPlayers/${P1}/username`]: 'علي٢' }, 'allowed'],
    ['a second name kept beside the first', { 'usernames/علي٢': P1 }, 'refused'],
    ['a name for the second player of the same owner', { [`usernames/${nameKey('منى')}`]: P4 }, 'allowed'],
    ['a name of one character', { 'usernames/ع': P4 }, 'refused'],
    ['a name of 21 characters', { [`usernames/${'ب'.repeat(21)}`]: P4 }, 'refused'],
    ['a name with a symbol', { 'usernames/a+b': P4 }, 'refused'],
    ['a name with an emoji', { 'usernames/ab\u{1F600}': P4 }, 'refused'],
    ['a key that is not lower case', { 'usernames/Ali': P4 }, 'refused'],
    ['a key with two blanks inside', { 'usernames/a  b': P4 }, 'refused'],
    ["showing another player's registered name", { [`publicPlayers/${P1}/username`]: 'سارة' }, 'refused'],
    ['showing 5,000 characters as the name', { [`publicPlayers/${P1}/username`]: 'ب'.repeat(5000) }, 'refused'],
    ['a bio of 90 code points, emoji one each', { [`players/${P1}/bio`]: '😀'.repeat(90), [`publicPlayers/${P1}/bio`]: '😀'.repeat(90) }, 'allowed'],
    ['a public bio of 91 code points', { [`publicPlayers/${P1}/bio`]: 'ب'.repeat(91) }, 'refused'],
    ['a public bio of 400,000 characters', { [`publicPlayers/${P1}/bio`]: 'ب'.repeat(400_000) }, 'refused'],
    ['a private bio of 91 code points', { [`players/${P1}/bio`]: 'ب'.repeat(91) }, 'refused'],
    ['an offensive public bio', { [`publicPlayers/${P1}/bio`]: 'يا كلب' }, 'refused'],
    ['a bio that is a record', { [`publicPlayers/${P1}/bio/x`]: 'y' }, 'refused'],
    ['public statistics as whole numbers', { [`publicPlayers/${P1}/totalXp`]: 150, [`publicPlayers/${P1}/totalPlaytime`]: 60 }, 'allowed'],
    ['a public statistic as text', { [`publicPlayers/${P1}/totalXp`]: '9'.repeat(5000) }, 'refused'],
    ['a negative public statistic', { [`publicPlayers/${P1}/totalCorrect`]: -1 }, 'refused'],
    ['a fractional public statistic', { [`publicPlayers/${P1}/gamesPlayed`]: 1.5 }, 'refused'],
    ['a frame id of 5,000 characters', { [`publicPlayers/${P1}/avatarFrameId`]: 'x'.repeat(5000) }, 'refused'],
    ['a field the public record has not', { [`publicPlayers/${P1}/junk`]: 'x' }, 'refused'],
    ['a last-played time that is not one', { [`publicPlayers/${P1}/lastPlayed`]: 'x'.repeat(300) }, 'refused'],
    ['a last-played time', { [`publicPlayers/${P1}/lastPlayed`]: '2026-05-01T10:00:00.000Z' }, 'allowed'],
    ['a rank entry that follows a clear submission', { [`leaderboardSubmissions/${P1}`]: clear, [`leaderboardRanks/${P1}`]: { score: 90, until: 5, policyVersion: 1 } }, 'allowed'],
    ["a rank entry above the submission's score", { [`leaderboardSubmissions/${P1}`]: clear, [`leaderboardRanks/${P1}`]: { score: 91, until: 5, policyVersion: 1 } }, 'refused'],
    ['a rank entry for a submission under review', { [`leaderboardSubmissions/${P1}`]: flagged, [`leaderboardRanks/${P1}`]: { score: 9000, until: 5, policyVersion: 1 } }, 'refused'],
    ['a review copy of the submission under review', { [`leaderboardSubmissions/${P1}`]: flagged, [`leaderboardReviews/${P1}`]: flagged }, 'allowed'],
    ['a review copy that differs from the submission', { [`leaderboardSubmissions/${P1}`]: flagged, [`leaderboardReviews/${P1}`]: { ...flagged, highScore: 15 } }, 'refused'],
  ])('%s is %s', (_what, updates, expected) => {
    // Runs without options, so no teacher is set and the data is exactly what seeded provides.
    expect(attempt(updates)).toBe(expected);
  });

  it('never lets the owner remove its review copy', () => {
    // Submission and copy are seeded as equal, the state left after a flagged score was filed, so
    // the attempts below act on an existing copy.
    const seed = { [`leaderboardSubmissions/${P1}`]: flagged, [`leaderboardReviews/${P1}`]: flagged };
    // Null would delete the copy, and with it the record of the flagged score.
    expect(attempt({ [`leaderboardReviews/${P1}`]: null }, { seed })).toBe('refused');
    // Writes one child instead of the whole record, to show that the rule also covers deeper
    // paths. Each attempt builds its own core, so this result does not depend on the deletion
    // above.
    expect(attempt({ [`leaderboardReviews/${P1}/highScore`]: 15 }, { seed })).toBe('refused');
  });

  // The keys are written out raw rather than passed through nameKey, so the rules have to deal
  // with the variant spelling itself and cannot count on the client having folded it.
  it.each([
    ['with tatweel', 'ال زلـكوم'],
    ['with keheh', 'ال زلکوم'],
    ['in presentation forms', '\uFE8D\uFEDF \uFEAF\uFEDF\uFEDC\uFEEE\uFEE1'],
    ['with a trailing filler', 'ال زلكوم\u3164'],
  ])("refuses the teacher's name %s to another account", (_how, key) => {
    // attempt writes as G1, so naming GG as the teacher makes G1 the other account.
    expect(attempt({ [`usernames/${key}`]: P4 }, { teacherUid: 'GG' })).toBe('refused');
  });

  // Being the teacher lifts only the reservation of the name. The key must still be in folded
  // form, long enough and inoffensive: the form starting with a plain alef passes, the one with
  // alef madda is refused. Two filler characters are refused although the string has two
  // characters.
  it.each([
    ['the folded key of a name', 'ال زلكوم', 'allowed'],
    ['a key that is not folded', 'آل زلكوم', 'refused'],
    ['a key of two fillers', '\u3164\u3164', 'refused'],
    ['a key of one letter', 'ب', 'refused'],
    ['an offensive key', 'كلب', 'refused'],
    ['an offensive key in Cyrillic look-alikes', 'ѕhіt', 'refused'],
  ])("registers %s for the teacher's account: %s", (_what, key, expected) => {
    // Here the teacher is G1, the account attempt writes as, so a refusal cannot come from the
    // name being reserved for someone else.
    expect(attempt({ [`usernames/${key}`]: P4 }, { teacherUid: 'G1' })).toBe(expected);
  });

  describe('a name registered before keys were folded', () => {
    // "کمال" with keheh, under its old lower-case key, held by GG's player.
    const withLegacyName = () => {
      const core = new DatabaseCore({ clock: new AdjustableClock(() => 1), rules: new AccessRules(accessRules()), initial: seeded().read([]) });
      // Stored through the admin path because this key is not in the folded form. The public
      // record is added without a username, so that a case can let the holder show the old name on
      // it.
      core.adminUpdate({ 'usernames/کمال': P2, [`publicPlayers/${P2}`]: { uid: P2, isBanned: false } });
      // Both writers share one core, unlike separate calls of attempt, so G1 meets the names that
      // GG holds or has freed. G1 registers for P4 and GG for P2.
      return { g1: writerAs(core, G1), gg: writerAs(core, GG) };
    };

    // The old key uses keheh and its folded twin uses kaf, so they are different strings and a
    // lookup of the twin's exact key finds nothing. The expected name-taken shows that the older
    // entry still blocks it. The old key also counts as P2's one name: adding a second beside it
    // is refused, while adding one and freeing the old in the same update passes. The const
    // assertion keeps 'g1' and 'gg' as literal types, so they can index the writers.
    it.each([
      ['another player registering its folded twin', 'g1', { 'usernames/كمال': P4 }, 'database/name-taken'],
      ['another player registering another name', 'g1', { [`usernames/${nameKey('منى')}`]: P4 }, 'allowed'],
      ['its holder writing it again', 'gg', { 'usernames/کمال': P2 }, 'allowed'],
      ['its holder showing it on the public record', 'gg', { [`publicPlayers/${P2}/username`]: 'کمال' }, 'allowed'],
      ['its holder keeping it beside a new name', 'gg', { [`usernames/${nameKey('سارة')}`]: P2 }, 'refused'],
      ['its holder renaming, freeing it', 'gg', { [`usernames/${nameKey('سارة')}`]: P2, 'usernames/کمال': null }, 'allowed'],
    ] as const)('%s is %s', (_what, who, updates, expected) => {
      // Calls withLegacyName anew, so each case starts with the old name still held by P2.
      expect(withLegacyName()[who](updates)).toBe(expected);
    });

    it('is free for its twin once its holder let it go', () => {
      // One core serves the whole sequence, so the order of the four writes below is what is being
      // tested.
      const { g1, gg } = withLegacyName();
      expect(g1({ 'usernames/كمال': P4 })).toBe('database/name-taken');
      // Deletes the keheh key, the entry that blocked the kaf spelling one step earlier.
      expect(gg({ 'usernames/کمال': null })).toBe('allowed');
      // The same update that failed two steps before now passes, so the block came from the old
      // entry and not from the key itself.
      expect(g1({ 'usernames/كمال': P4 })).toBe('allowed');
      // The block now works the other way: P4 holds the folded key, so the former holder gets the
      // code for a taken name.
      expect(gg({ 'usernames/كمال': P2 })).toBe('database/name-taken');
    });
  });

  // The writer is G1 in each case and only teacherUid changes. With undefined the names are closed
  // to G1 as well, so leaving the setting out does not open them.
  it.each([
    ['nobody, while no teacher is set', undefined, 'refused'],
    ['another account', 'GG', 'refused'],
    ["the teacher's account", 'G1', 'allowed'],
  ])("lets %s register the teacher's names", (_who, teacherUid, expected) => {
    // Both names are tried for P4, which would break the one-name rule on a shared core; each
    // attempt has its own, so the second name is judged alone. The keys go through nameKey, so a
    // refusal here is about who registers the name and not about an unfolded key.
    for (const name of ['طرنوش آل زلكوم', 'آل زلكوم']) expect(attempt({ [`usernames/${nameKey(name)}`]: P4 }, { teacherUid })).toBe(expected);
  });
});
