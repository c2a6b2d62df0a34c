import { findAvatarFrame, findCompanion } from '../quiz/cosmetics';
import type { StorageLike } from '../platform/localStore';

/** The app root's own decisions, kept apart from its React wiring so they test without a tree. */

export type RootModal = 'store' | 'settings' | 'achievements' | 'stats' | 'leaderboard';

export const SCREEN_LOADING_TEXT = 'جاري تجهيز الصفحة…';
export const FRAME_GRANT_FAILED_TEXT = 'تعذر تجهيز الإطار. حاول مرة ثانية.';
export const STORAGE_RECOVERY_RENDER_ERROR = 'تعذر استرجاع نسخة التقدم المحلية.';
export const BIO_NEEDS_CONNECTION_TEXT = 'تحتاج اتصالًا لتعديل الوصف. تقدّمك محفوظ على الجهاز.';
export const ATP_KEY = 'vortelQuizATPCoin';
export const LEADERBOARD_OFFLINE_TEXT = 'المتصدرون يحتاجون اتصالًا بالإنترنت. افتحهم مرة ثانية لما يرجع الاتصال.';
const LEADERBOARD_CACHE_KEY = 'vortelQuizLeaderboardCache';

/** The leaderboard opens only for a known player while the account service answers. */
export function leaderboardOpens(account: { uid: string; apiAvailable: boolean }): boolean {
  return account.uid !== '' && account.apiAvailable;
}

export interface BioSaveInput {
  uid: string;
  playerLoaded: boolean;
  /** Online with the database reachable and the account session ready. */
  connected: boolean;
  text: string;
  saveBio: (playerUid: string, text: string) => Promise<void>;
  storage: StorageLike;
  refreshPlayer: () => Promise<void>;
}

/**
 * The profile dialog's bio save: refused with the connection line while there is no one to save
 * for or no way to reach the database; the service's own refusals pass through. The leaderboard
 * copy goes so that the next opening shows the new text.
 */
export async function saveProfileBio({ uid, playerLoaded, connected, text, saveBio, storage, refreshPlayer }: BioSaveInput): Promise<void> {
  if (!uid || !playerLoaded || !connected) throw new Error(BIO_NEEDS_CONNECTION_TEXT);
  await saveBio(uid, text);
  try {
    storage.removeItem(LEADERBOARD_CACHE_KEY);
  } catch {
    // A cache left behind is only shown until the leaderboard loads again.
  }
  await refreshPlayer();
}

export interface FrameChoiceInput {
  frameId: string;
  networkPaused: boolean;
  owned: readonly string[];
  atp: number;
  ratingAvailable: boolean;
}

/**
 * What a frame picked in the store leads to: nothing, the rank frame granted through the rating
 * and then equipped, or the state engine's buy-or-equip. An id in no catalogue, a pause, a rank
 * frame without the rating, a secret frame not owned and a frame the balance cannot pay are dropped.
 */
export function frameChoice({ frameId, networkPaused, owned, atp, ratingAvailable }: FrameChoiceInput): 'ignore' | 'grant' | 'select' {
  const frame = findAvatarFrame(frameId);
  if (networkPaused || frame.id !== frameId) return 'ignore';
  if (owned.includes(frameId)) return 'select';
  if (frameId.startsWith('rank_')) return ratingAvailable ? 'grant' : 'ignore';
  if (frame.secret === true || atp < frame.price) return 'ignore';
  return 'select';
}

/** No companion always goes through (the engine refuses it while paused); an unowned one must be on sale and affordable. */
export function companionChoiceAllowed(companionId: string | null, owned: readonly string[], atp: number): boolean {
  if (companionId === null) return true;
  const companion = findCompanion(companionId);
  if (!companion) return false;
  return owned.includes(companionId) || (companion.secret !== true && companion.price <= atp);
}

export function ratingStatusText(rating: { error: string; saving: boolean; pending: number }): string {
  if (rating.error) return rating.error;
  if (rating.saving) return 'جارٍ حفظ نقاط التصنيف…';
  if (rating.pending > 0) return 'نقاط التصنيف محفوظة على جهازك، بانتظار المزامنة.';
  return '';
}
