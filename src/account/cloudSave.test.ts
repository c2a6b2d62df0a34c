// @vitest-environment node
import { errorCode } from '../platform/appError';
import { AUDIO_PREFERENCES_KEY } from '../platform/soundEngine';
import {
  CLOUD_REVISION_KEY,
  CLOUD_SYNC_AT_KEY,
  CLOUD_SYNC_CONTENT_KEY,
  PROGRESS_EPOCH,
  PROGRESS_TRANSACTION_KEY,
  UID_KEY,
  snapshotProgress,
  type ProgressSnapshot,
} from '../platform/localStore';
import { GOLDEN_FARM_KEY } from '../quiz/goldenFarm';
import { TestStorage } from '../test/testStorage';
import {
  CONFLICT_COPY_FULL_MESSAGE,
  INVALID_PROGRESS_VALUE_MESSAGE,
  INVALID_SAVE_MESSAGE,
  conflictCopyKey,
  deviceOnlyDifferences,
  isCloudAtLocalRevision,
  keepConflictCopy,
  mergeDecision,
  nextCloudSaveRecord,
  normalizeForMerge,
  readSyncBase,
  readSyncRevision,
  readSyncTime,
  revisionOf,
  validateCloudSave,
  type CloudSave,
} from './cloudSave';

/**
 * Has the one shape validateCloudSave accepts for a player uid: 32 lowercase hex digits. The
 * refusal cases derive their bad uids from it, 31 characters by dropping the first one, and upper
 * case, which differs only because the value contains a letter.
 */
const P = 'a1'.repeat(16);
/**
 * Counts as device-only through its prefix alone, since isDeviceOnlyKey tests startsWith and
 * ignores whatever follows "vortelQuizFirstVisitGuide".
 */
const GUIDE = 'vortelQuizFirstVisitGuideV2_lecture';
/**
 * Of the four fields only lastProducedAt is left out of a comparison. So farm(40, 1) and farm(40,
 * 2) are equal to the merge rule, while farm(45, 1) differs from farm(40, 1) in both stored and
 * producedToday.
 */
const farm = (stored: number, lastProducedAt: number) =>
  JSON.stringify({ stored, lastProducedAt, productionDay: '2026-10-20', producedToday: stored });

/** Progress of a player: `atp` and `xp` stand for any change of real progress. */
function progress(atp: number, xp: number, extra: ProgressSnapshot = {}): ProgressSnapshot {
  // Values must be texts because validateCloudSave refuses any progress value that is not a
  // string. The extra keys are spread last, so they could also replace the two standard ones.
  return { vortelQuizATPCoin: String(atp), vortelQuizTotalXP: String(xp), ...extra };
}

/**
 * Builds a save that passes the check, so a case that overrides one field fails because of that
 * field. Overrides are spread last: passing undefined replaces the default and reads as a missing
 * field. The loose return type lets cases put values of the wrong type in.
 */
function save(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { legacyUid: P, progress: progress(100, 10), progressEpoch: PROGRESS_EPOCH, updatedAt: 1_000, version: 1, sessionId: 's1', saveId: 'b2'.repeat(16), revision: 3, ...fields };
}

/**
 * Joins code and message into one text because both kinds of refusal share the code
 * account/invalid-save and only the message tells them apart. A value that passes gives
 * "accepted", so a missing refusal shows up as a plain mismatch.
 */
function refusal(value: unknown): string {
  try {
    validateCloudSave(value);
  } catch (error) {
    return `${errorCode(error)} ${(error as Error).message}`;
  }
  return 'accepted';
}

describe('merge rule', () => {
  const base = progress(100, 10);
  // Columns are base, device, cloud. The rule compares device with cloud before it looks at the
  // base, which is why two sides that moved to the same 160/30 give "cloud" and not "conflict".
  // With base 100/10, device 160/30 and cloud 400/90 no pair is equal, so the last branch answers
  // "conflict".
  it.each<[string, ProgressSnapshot | null, ProgressSnapshot, ProgressSnapshot, string]>([
    ['nothing changed anywhere', base, base, base, 'cloud'],
    ['only the device changed: it is newer', base, progress(160, 30), base, 'device'],
    ['only the cloud changed: it is newer', base, base, progress(400, 90), 'cloud'],
    ['both changed since the base', base, progress(160, 30), progress(400, 90), 'conflict'],
    ['both changed to the same progress', base, progress(160, 30), progress(160, 30), 'cloud'],
    ['no base, sides differ (first sign-in here)', null, progress(160, 30), base, 'conflict'],
    ['no base, sides equal', null, base, base, 'cloud'],
    ['the device dropped a key the cloud still has', base, { vortelQuizATPCoin: '100' }, base, 'device'],
    ['the cloud gained a key', base, base, { ...base, vortelQuizOwnedAvatarFrames: '["rank_gold"]' }, 'cloud'],
  ])('%s', (_name, b, device, cloud, expected) => {
    expect(mergeDecision(b, device, cloud)).toBe(expected);
  });

  // Each pair differs only in something normalizeForMerge removes. In the last row the space and
  // line break around the farm text vanish as well, because the text is parsed and written again
  // before it is compared.
  it.each<[string, ProgressSnapshot, ProgressSnapshot]>([
    ['audio preferences', { [AUDIO_PREFERENCES_KEY]: '{"music":false}' }, { [AUDIO_PREFERENCES_KEY]: '{"music":true}' }],
    ['a first-visit guide flag present on one side only', { [GUIDE]: 'true' }, {}],
    ['the profile guide of the older stem', { vortelQuizFirstVisitGuideV1_profile: 'true' }, {}],
    ['the farm clock', { [GOLDEN_FARM_KEY]: farm(40, 1_000) }, { [GOLDEN_FARM_KEY]: farm(40, 9_000_000) }],
    ['the farm record spelled differently', { [GOLDEN_FARM_KEY]: farm(40, 1) }, { [GOLDEN_FARM_KEY]: ` ${farm(40, 2)}\n` }],
  ])('leaves out %s: sides differing only there count as equal', (_name, deviceExtra, cloudExtra) => {
    const b = progress(100, 10);
    const device = progress(160, 30, deviceExtra);
    const cloud = progress(160, 30, cloudExtra);
    // Equal sides take the cloud without a conflict, even though both moved away from the base.
    expect(mergeDecision(b, device, cloud)).toBe('cloud');
    // And a device that only changed there has not changed: the cloud's newer progress wins.
    expect(mergeDecision(progress(160, 30, cloudExtra), device, progress(500, 99, cloudExtra))).toBe('cloud');
  });

  // Guards against leaving out the whole farm record: stored goes from 40 to 45 with the clock
  // unchanged, the cloud equals the base, and so the device must win.
  it('still sees a change of the farm beyond its clock', () => {
    const b = progress(1, 1, { [GOLDEN_FARM_KEY]: farm(40, 1) });
    expect(mergeDecision(b, progress(1, 1, { [GOLDEN_FARM_KEY]: farm(45, 1) }), b)).toBe('device');
  });

  // farmWithoutClock returns the text untouched when JSON.parse throws, so damaged farm data
  // neither stops the merge nor counts as equal to other damaged data.
  it('compares a farm text that is not JSON as it is', () => {
    const b = progress(1, 1, { [GOLDEN_FARM_KEY]: 'broken' });
    expect(normalizeForMerge(b)[GOLDEN_FARM_KEY]).toBe('broken');
    expect(mergeDecision(b, progress(1, 1, { [GOLDEN_FARM_KEY]: 'broken!' }), b)).toBe('device');
  });

  // Sides are compared as JSON texts, which follow insertion order, so normalizeForMerge has to
  // sort the keys first. The null base makes the case strict: if order mattered, the answer would
  // be "conflict".
  it('does not depend on key order', () => {
    const a = { vortelQuizB: '2', vortelQuizA: '1' };
    expect(Object.keys(normalizeForMerge(a))).toEqual(['vortelQuizA', 'vortelQuizB']);
    expect(mergeDecision(null, a, { vortelQuizA: '1', vortelQuizB: '2' })).toBe('cloud');
  });

  it('lists the device-only keys a restore must write back, with the device texts', () => {
    // Covers each way a key is left out or kept: the coin and XP values differ but are not
    // device-only, the war guide is the same on both sides, the audio text differs, and the
    // lecture guide is absent from the cloud. Only the last two come back.
    const local = { ...progress(1, 1), [AUDIO_PREFERENCES_KEY]: 'mine', [GUIDE]: 'true', vortelQuizFirstVisitGuideV2_war: 'true' };
    const cloud = { ...progress(9, 9), [AUDIO_PREFERENCES_KEY]: 'theirs', vortelQuizFirstVisitGuideV2_war: 'true' };
    expect(deviceOnlyDifferences(local, cloud)).toEqual({ [AUDIO_PREFERENCES_KEY]: 'mine', [GUIDE]: 'true' });
  });
});

describe('merge base on the device', () => {
  // An empty record is a real base and differs from null. With {} the rule can still tell which
  // side changed, while null turns every difference between the sides into a conflict.
  it.each<[string, string | null, ProgressSnapshot | null]>([
    ['absent', null, null],
    ['not JSON', '{"vortelQuizATPCoin":', null],
    ['a list', '["a"]', null],
    ['null', 'null', null],
    ['a value that is not text', '{"vortelQuizATPCoin":100}', null],
    ['a record of texts', '{"vortelQuizATPCoin":"100"}', { vortelQuizATPCoin: '100' }],
    ['the empty record', '{}', {}],
  ])('%s', (_name, text, expected) => {
    const storage = new TestStorage(text === null ? {} : { [CLOUD_SYNC_CONTENT_KEY]: text });
    expect(readSyncBase(storage)).toEqual(expected);
  });

  // The text is valid JSON, so parsing succeeds and it is the record check that rejects the list.
  it('treats a damaged base as none, so differing sides are a conflict', () => {
    const storage = new TestStorage({ [CLOUD_SYNC_CONTENT_KEY]: '[1,2]' });
    expect(mergeDecision(readSyncBase(storage), progress(2, 2), progress(1, 1))).toBe('conflict');
  });

  // The bad texts fail at different steps of readCount: an empty text returns 0 before conversion,
  // "abc" becomes NaN, "2.5" is no integer, and "-3" is an integer but below 0.
  it.each([
    ['7', 7],
    ['', 0],
    ['abc', 0],
    ['-3', 0],
    ['2.5', 0],
  ])('reads the stored revision and sync time %j as %i', (text, expected) => {
    const storage = new TestStorage({ [CLOUD_REVISION_KEY]: text, [CLOUD_SYNC_AT_KEY]: text });
    expect(readSyncRevision(storage)).toBe(expected);
    expect(readSyncTime(storage)).toBe(expected);
  });
});

describe('cloud save check', () => {
  it('keeps only progress keys, in code-unit order, and every other field as it was', () => {
    const checked = validateCloudSave(
      save({
        progress: {
          vortelQuizZeta: 'z',
          [UID_KEY]: 'f'.repeat(32),
          [PROGRESS_TRANSACTION_KEY]: '{"version":1,"before":{}}',
          vortelQuizRatingPending_x: '[]',
          vortelQuizDeviceId: 'd',
          someoneElse: 'x',
          vortelQuizAlpha: 'a',
          vortelQuizalpha: 'lower',
        },
        extra: 'kept',
      }),
    );
    // Compares the list of keys because toEqual on the object itself would ignore their order.
    // Upper-case letters come before lower-case ones in code units, so "vortelQuizZeta" stands
    // before "vortelQuizalpha".
    expect(Object.keys(checked.progress)).toEqual(['vortelQuizAlpha', 'vortelQuizZeta', 'vortelQuizalpha']);
    expect(checked).toMatchObject({ legacyUid: P, revision: 3, sessionId: 's1', extra: 'kept' });
  });

  it.each([
    ['a missing progress', { progress: undefined }],
    ['a null progress', { progress: null }],
  ])('reads %s as empty progress', (_name, fields) => {
    expect(validateCloudSave(save(fields)).progress).toEqual({});
  });

  // The limit is inclusive: the check refuses only lengths above 250 000, and the table below
  // shows 250 001 failing. An absent epoch passes because the epoch is compared only when it is
  // present.
  it('accepts a save without epoch or revision (revision 0) and a value of exactly the limit', () => {
    const checked = validateCloudSave(save({ progressEpoch: undefined, revision: undefined, progress: { vortelQuizBio: 'x'.repeat(250_000) } }));
    expect(revisionOf(checked)).toBe(0);
  });

  const invalid = `account/invalid-save ${INVALID_SAVE_MESSAGE}`;
  const badValue = `account/invalid-save ${INVALID_PROGRESS_VALUE_MESSAGE}`;
  // Several rows pass a looser check and pin the stricter one: a list is also of type object,
  // Infinity is also of type number, and 1.5 is also at least 0.
  it.each<[string, unknown, string]>([
    ['nothing', null, invalid],
    ['a list', [save()], invalid],
    ['a text', 'save', invalid],
    ['a legacy uid of 31 characters', save({ legacyUid: P.slice(1) }), invalid],
    ['an upper-case legacy uid', save({ legacyUid: P.toUpperCase() }), invalid],
    ['version 2', save({ version: 2 }), invalid],
    ['a missing version', save({ version: undefined }), invalid],
    ['an older epoch', save({ progressEpoch: 'launch-2025-01-01' }), invalid],
    ['a server-timestamp placeholder as time', save({ updatedAt: { '.sv': 'timestamp' } }), invalid],
    ['an infinite time', save({ updatedAt: Number.POSITIVE_INFINITY }), invalid],
    ['a negative revision', save({ revision: -1 }), invalid],
    ['a fractional revision', save({ revision: 1.5 }), invalid],
    ['a revision as text', save({ revision: '3' }), invalid],
    ['progress as a list', save({ progress: ['vortelQuizATPCoin'] }), invalid],
    ['progress as text', save({ progress: 'x' }), invalid],
    ['a progress value of 250 001 characters', save({ progress: { vortelQuizBio: 'x'.repeat(250_001) } }), badValue],
    ['a progress value that is a number', save({ progress: { vortelQuizATPCoin: 100 } }), badValue],
  ])('refuses %s', (_name, value, expected) => {
    expect(refusal(value)).toBe(expected);
  });

  // Keys are filtered before any value is looked at, so neither the 300 000 characters nor the
  // number 5 ever reaches the text and length check.
  it('drops a long or odd value under a key that is not progress without refusing', () => {
    expect(refusal(save({ progress: { [UID_KEY]: 'x'.repeat(300_000), other: 5 } }))).toBe('accepted');
  });
});

describe('revision rule', () => {
  const checked = (fields: Record<string, unknown>) => validateCloudSave(save(fields));

  // The numbers are the local revision and the local sync time. Above revision 0 the time is
  // ignored, so 9 999 against 1 still matches at revision 4. At revision 0 the time decides, and
  // equality counts as a match: 500 against 500 is true, 501 is false.
  it.each<[string, Record<string, unknown>, number, number, boolean]>([
    ['same revision above 0', { revision: 4, updatedAt: 9_999 }, 4, 1, true],
    ['cloud moved on', { revision: 5 }, 4, 9_999, false],
    ['device knows a later revision', { revision: 3 }, 4, 9_999, false],
    ['revision 0, uploaded before the last sync', { revision: undefined, updatedAt: 500 }, 0, 500, true],
    ['revision 0, uploaded after the last sync', { revision: undefined, updatedAt: 501 }, 0, 500, false],
  ])('%s', (_name, fields, localRevision, localSyncTime, expected) => {
    expect(isCloudAtLocalRevision(checked(fields), localRevision, localSyncTime)).toBe(expected);
  });

  const upload = { legacyUid: P, saveId: 'new-save', progress: {} };
  // The numbers are the revision the device knows and the one to be written, where undefined means
  // the transaction aborts. With no record the next revision still follows the known one, so 6
  // gives 7 instead of starting over at 1. Revision "6" as text fails the strict comparison with
  // 6.
  it.each<[string, unknown, number, number | undefined]>([
    ['no record yet', null, 0, 1],
    ['no record, a device that synced before', null, 6, 7],
    ['the known revision', { legacyUid: P, saveId: 'old', revision: 6 }, 6, 7],
    ['an old record without revision', { legacyUid: P, saveId: 'old' }, 0, 1],
    ['another device uploaded in between', { legacyUid: P, saveId: 'other', revision: 7 }, 6, undefined],
    ['this upload already landed (re-run)', { legacyUid: P, saveId: 'new-save', revision: 7 }, 6, undefined],
    ['another player', { legacyUid: 'b'.repeat(32), saveId: 'old', revision: 6 }, 6, undefined],
    ['a damaged value', 'garbage', 0, undefined],
    ['a revision as text', { legacyUid: P, saveId: 'old', revision: '6' }, 6, undefined],
  ])('%s', (_name, current, known, expected) => {
    const next = nextCloudSaveRecord(current, known, upload);
    expect(next?.revision).toBe(expected);
    // Exact equality shows that nothing of the replaced record is carried into the new one.
    if (next) expect(next).toEqual({ ...upload, revision: expected });
  });
});

describe('conflict copy', () => {
  const cloud: CloudSave = validateCloudSave(save({ progress: progress(400, 90) }));
  const key = conflictCopyKey('google-1', P);

  it('keeps the two newest copies with both sides', () => {
    // Two earlier entries already fill the list. The first copy keeps { n: 2 } and adds time 5
    // 000, the second drops { n: 2 } and adds time 6 000, so both old entries are gone.
    const storage = new TestStorage({ [key]: JSON.stringify([{ n: 1 }, { n: 2 }]) });
    keepConflictCopy(storage, 'google-1', P, progress(160, 30), cloud, 5_000);
    keepConflictCopy(storage, 'google-1', P, progress(170, 31), cloud, 6_000);
    const list = JSON.parse(storage.getItem(key)!) as Array<Record<string, unknown>>;
    expect(list).toEqual([
      { time: 5_000, authUid: 'google-1', legacyUid: P, local: progress(160, 30), cloud },
      { time: 6_000, authUid: 'google-1', legacyUid: P, local: progress(170, 31), cloud },
    ]);
  });

  it('starts a fresh list over a damaged one', () => {
    const storage = new TestStorage({ [key]: '{"not":"a list"}' });
    keepConflictCopy(storage, 'google-1', P, progress(1, 1), cloud, 1);
    expect(JSON.parse(storage.getItem(key)!)).toHaveLength(1);
  });

  // keepConflictCopy compares plain JSON texts without normalizing, so this depends on key order
  // too: progress() happens to list its keys in the sorted order validateCloudSave produces.
  it('stores nothing when the device already holds the cloud progress', () => {
    const storage = new TestStorage();
    keepConflictCopy(storage, 'google-1', P, progress(400, 90), cloud, 1);
    expect(storage.writes).toBe(0);
  });

  it('fails as full storage and leaves the progress alone when the copy does not fit', () => {
    // The capacity has room for the two progress keys but not for a copy that carries the local
    // progress and the whole cloud save.
    const storage = new TestStorage(progress(160, 30), { capacity: 300 });
    const before = snapshotProgress(storage);
    let caught: unknown;
    try {
      keepConflictCopy(storage, 'google-1', P, before, cloud, 1);
    } catch (error) {
      caught = error;
    }
    expect(errorCode(caught)).toBe('account/storage-full');
    expect((caught as Error).message).toBe(CONFLICT_COPY_FULL_MESSAGE);
    // The copy is a single write and nothing is removed to make room for it, so a refused write
    // leaves the storage exactly as it was.
    expect(storage.dump()).toEqual(progress(160, 30));
  });
});
