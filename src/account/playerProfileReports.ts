/**
 * A player's report on another player, filed once per reporter as a record of its own, keyed by
 * the reported player and the reporter's sign-in uid, and not at all when a report of the same
 * reporter exists in either older place (the marker by player, the record shared per player).
 */
import { SERVER_TIMESTAMP } from '../platform/backend/index';
import { ensureSignedInUser, studentDatabase } from './backendInstances';
import { isValidPlayerUid } from './playerIdentity';
import { assertPlayerOwnership } from './playerOwnership';
import { networkStep, resolveEnv, type ProfileServiceEnv } from './playerProfileSteps';

export const REPORT_FAILED_MESSAGE = 'تعذر إرسال البلاغ.';
export const REPORT_REASON_MAX_UNITS = 500;

export interface PlayerReport {
  /** The reporter's player uid. */
  reporterUid: string;
  reportedUid: string;
  createdAt: number | typeof SERVER_TIMESTAMP;
  reason: string;
}

/** Where the report of `reporterAuthUid` on `reportedPlayerUid` is filed. */
export function reportRecordPath(reportedPlayerUid: string, reporterAuthUid: string): string {
  return `reportsV3/${reportedPlayerUid}_${reporterAuthUid}`;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Reports `reportedPlayerUid`. The reported name is what the card showed; it is not stored.
 * A write whose answer was lost counts when the report is there afterwards.
 */
export async function reportPlayer(
  reporterPlayerUid: string,
  reportedPlayerUid: string,
  _reportedUsername?: string,
  reason?: string,
  envOptions?: ProfileServiceEnv,
): Promise<void> {
  const env = resolveEnv(envOptions);
  if (!isValidPlayerUid(reportedPlayerUid) || reportedPlayerUid === reporterPlayerUid) {
    throw new Error(REPORT_FAILED_MESSAGE);
  }
  const user = await networkStep(() => ensureSignedInUser(), env);
  await networkStep(() => assertPlayerOwnership(reporterPlayerUid, user.uid), env);
  const reportPath = reportRecordPath(reportedPlayerUid, user.uid);
  const [legacy, shared, current] = await networkStep(
    () =>
      Promise.all([
        studentDatabase.get(`reports/${reportedPlayerUid}/reporters/${reporterPlayerUid}`),
        studentDatabase.get(`reportsV2/${reportedPlayerUid}/${user.uid}`),
        studentDatabase.get(reportPath),
      ]),
    env,
  );
  if (present(legacy) || present(shared) || present(current)) return;
  const report: PlayerReport = {
    reporterUid: reporterPlayerUid,
    reportedUid: reportedPlayerUid,
    createdAt: SERVER_TIMESTAMP,
    reason: String(reason ?? '')
      .trim()
      .slice(0, REPORT_REASON_MAX_UNITS),
  };
  try {
    await networkStep(() => studentDatabase.set(reportPath, report), env);
  } catch (error) {
    let stands = false;
    try {
      stands = present(await networkStep(() => studentDatabase.get(reportPath), env));
    } catch {
      stands = false;
    }
    if (!stands) throw error;
  }
}
