// A page for the browser test of the achievements dialog, the achievement toast and the
// leaderboard with its player card, each over fixed data; the app root mounts them later.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { LeaderboardEntry } from '../src/account/ratingClient';
import { BackNavigationProvider } from '../src/platform/BackNavigationProvider';
import { freshAchievements } from '../src/quiz/achievements';
import { AchievementToast } from '../src/store/AchievementToast';
import { AchievementsModal } from '../src/store/AchievementsModal';
import Leaderboard, { type LeaderboardServices } from '../src/store/Leaderboard';

/**
 * Anything other than 'toast' or 'leaderboard', including a missing parameter, falls through to
 * the achievements dialog, because that is Page's last return.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'achievements';
/**
 * The same id goes to one player row and to the leaderboard's myUid, so row 7 counts as the
 * viewer's own.
 */
const ME = 'a'.repeat(32);

const LONG_NAME = 'اسم طويل جدا جدا جدا للاعب مجتهد';

/**
 * Ids are the row number in hex, padded with 'b' to 32 characters: row 1 ends in "b1", row 27 in
 * "b1b". They stay distinct for these 100 rows; a row 177 (hex b1) would repeat row 1's id. XP
 * falls by 350 a row, from 40,000 to 5,350, so the list is already in descending order.
 */
const players: LeaderboardEntry[] = Array.from({ length: 100 }, (_, i) => ({
  uid: i === 6 ? ME : (i + 1).toString(16).padStart(32, 'b'),
  username: i % 3 === 0 ? LONG_NAME : `لاعب ${i + 1}`,
  bio: i === 0 ? 'نبذة قصيرة\nبسطرين' : '',
  totalXp: 40_000 - i * 350,
  totalCorrect: 1200 - i,
  totalIncorrect: 300,
  totalPlaytime: 987_654 - i * 1000,
  avatarFrameId: i % 2 === 0 ? 'rank_legendary' : 'gold',
  companionId: i % 4 === 0 ? 'euglena' : null,
  rating: { ratingPoints: 1_234_567 - i * 1000, prestigePoints: i === 0 ? 98_765 : 0, legendarySeasons: i === 0 ? 3 : 0, seasonId: '2026-05' },
}));

const services: Partial<LeaderboardServices> = {
  fetchLeaderboard: () => Promise.resolve(players),
  fetchRank: () => Promise.resolve(1234),
  isRatingEnabled: () => false,
  // Subscribing hands back a do-nothing unsubscribe function and delivers no update.
  subscribePublicPlaytime: () => () => undefined,
  reportPlayer: () => Promise.resolve(),
};

function Page() {
  const [achievements] = useState(() => {
    const record = freshAchievements();
    for (const [i, key] of Object.keys(record).entries()) {
      // Indexes 0, 6 and 12 become unlocked and claimed, 3 and 9 unlocked but unclaimed, and the
      // rest keep their fresh state.
      if (i % 3 === 0) record[key] = { ...record[key]!, unlocked: true, claimed: i % 2 === 0 };
    }
    return record;
  });
  if (view === 'toast') return <AchievementToast id="t-1" name={`${LONG_NAME} ${LONG_NAME}`} onDismiss={() => undefined} />;
  if (view === 'leaderboard') return <Leaderboard myUid={ME} onClose={() => undefined} services={services} />;
  return <AchievementsModal achievements={achievements} onClaim={() => undefined} onClose={() => undefined} />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BackNavigationProvider>
      <Page />
    </BackNavigationProvider>
  </StrictMode>,
);
