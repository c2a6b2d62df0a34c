/*
 * Drives the leaderboard dialog and its player card through the rendered DOM, with fake services
 * in place of network, storage and window focus. Each fake request hands back a promise that the
 * test settles itself, so loading, failure and out-of-order answers can be staged step by step.
 * Requests are recorded in call order, which makes lists[0] the first load and lists[1] the reload
 * after it. Most tests render the board, settle a list, and then read rows or open a card by the
 * player's name. The pure accuracy and playtime rules are checked directly from tables.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { EQUIPPED_AVATAR_FRAME_KEY, EQUIPPED_COMPANION_KEY, STATS_PLAYTIME_KEY } from '../quiz/cosmetics';
import type { LeaderboardEntry } from '../account/ratingClient';
import type { RatingProfile } from '../quiz/ratingTiers';
import { TestStorage } from '../test/testStorage';
import Leaderboard, { LIST_LOAD_ERROR, PLAYER_UID_KEY, REPORT_ERROR, accuracyPercent, cardPlaytime, type LeaderboardServices } from './Leaderboard';

/**
 * The viewer's id is 32 letters "a", while the other ids are padded on the left with "b", so
 * uidOf(1) is 31 letters "b" and a "1" and cannot be mistaken for the viewer.
 */
const ME = 'a'.repeat(32);
const uidOf = (n: number) => n.toString(16).padStart(32, 'b');

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise whose outcome the test decides later. The Promise constructor runs its callback at
 * once, so both functions are assigned before the object is returned, which is what the definite
 * assignment marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a full entry whose name and points follow from n, so player(3) has 3000 points. The given
 * fields are spread last and replace the defaults, including the uid when a test needs the viewer.
 */
function player(n: number, fields: Partial<LeaderboardEntry> = {}): LeaderboardEntry {
  return {
    uid: uidOf(n),
    username: `لاعب ${n}`,
    bio: '',
    totalXp: 0,
    totalCorrect: 0,
    totalIncorrect: 0,
    totalPlaytime: null,
    avatarFrameId: 'plain',
    companionId: null,
    rating: { ratingPoints: 1000 * n, prestigePoints: 0, legendarySeasons: 0, seasonId: '2026-05' },
    ...fields,
  };
}

/**
 * Leaves out the clock and the timers on purpose of the merge in the component: whatever is
 * missing here comes from the app's defaults. A test that needs its own clock adds now or timers
 * to services before rendering.
 */
function fakeServices(storage = new TestStorage()) {
  const lists: Deferred<LeaderboardEntry[]>[] = [];
  const ranks: Deferred<number | null>[] = [];
  const reports: { args: [string, string, string]; reply: Deferred<void> }[] = [];
  // The feeds keep the latest callback for a uid, so a test can push a live rating or playtime
  // into an open card by looking up that player's id.
  const ratingFeeds = new Map<string, (profile: RatingProfile) => void>();
  const playtimeFeeds = new Map<string, (seconds: number | undefined) => void>();
  // Collects the unsubscribe calls, which lets a test prove that closing a card ended both of its
  // subscriptions.
  const stopped: string[] = [];
  // A private event target takes the place of the window, so a focus event reaches just the board
  // rendered with this fake.
  const focus = new EventTarget();
  const services: Partial<LeaderboardServices> = {
    fetchLeaderboard: () => {
      const d = deferred<LeaderboardEntry[]>();
      lists.push(d);
      return d.promise;
    },
    fetchRank: () => {
      const d = deferred<number | null>();
      ranks.push(d);
      return d.promise;
    },
    isRatingEnabled: () => true,
    subscribeRatingProfile: (uid, onProfile) => {
      ratingFeeds.set(uid, onProfile);
      return () => stopped.push(`rating:${uid}`);
    },
    subscribePublicPlaytime: (uid, onPlaytime) => {
      playtimeFeeds.set(uid, onPlaytime);
      return () => stopped.push(`playtime:${uid}`);
    },
    reportPlayer: (...args) => {
      const reply = deferred<void>();
      reports.push({ args, reply });
      return reply.promise;
    },
    storage,
    focusSource: focus,
  };
  return { services, lists, ranks, reports, ratingFeeds, playtimeFeeds, stopped, focus, storage };
}

type Fake = ReturnType<typeof fakeServices>;

/**
 * The onClose spy does not unmount anything, so the board stays on screen after a close request
 * and a test can count further requests.
 */
function renderBoard(fake: Fake = fakeServices()) {
  const onClose = vi.fn();
  const view = render(<Leaderboard myUid={ME} onClose={onClose} services={fake.services} />);
  return { ...view, onClose, fake };
}

/**
 * The async act waits for the promise callbacks and the state updates they cause, so assertions
 * right after it see the new DOM. An undefined request means the component never made that call,
 * and it throws here rather than letting the test go on.
 */
async function settle<T>(d: Deferred<T> | undefined, value: T) {
  if (!d) throw new Error('no request pending');
  await act(async () => {
    d.resolve(value);
  });
}

async function fail(d: Deferred<unknown> | undefined) {
  if (!d) throw new Error('no request pending');
  await act(async () => {
    d.reject(new Error('rating/unavailable'));
  });
}

function rowUids(): (string | null)[] {
  return [...document.querySelectorAll('.leaderboard-row')].map((el) => el.getAttribute('data-uid'));
}

/**
 * The name is used as an unanchored pattern against the row's accessible name, which also holds
 * the title and points. It must match a single button: with ten players, "لاعب 1" would also match
 * "لاعب 10" and the query would throw.
 */
function openCard(name: string): HTMLElement {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(name) }));
  return screen.getByRole('dialog', { name: `بطاقة اللاعب ${name}` });
}

/**
 * Goes from the label up to its tile and down to the value, so equal values in two tiles cannot be
 * confused. A label outside a tile gives null.
 */
function tileValue(card: HTMLElement, label: string): string | null {
  const tile = within(card).getByText(label).closest('.player-metric-tile');
  return tile?.querySelector('.player-metric-tile__value')?.textContent ?? null;
}

beforeEach(() => {
  localStorage.clear();
});

// Restores the real clock even when the test that installed fake timers failed halfway; otherwise
// later tests would inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('Leaderboard list', () => {
  it('numbers the players in the order received and marks the viewer with the device choice of frame and companion', async () => {
    // The device choice differs from the frame and companion in the viewer's entry below, so the
    // assertions can tell which source the row used.
    const storage = new TestStorage({ [EQUIPPED_AVATAR_FRAME_KEY]: 'sage', [EQUIPPED_COMPANION_KEY]: 'amoeba' });
    const { fake } = renderBoard(fakeServices(storage));
    expect(screen.getByRole('dialog', { name: 'قائمة المتصدرين' })).toBeInTheDocument();
    expect(screen.getByText('جاري تحميل القائمة...')).toBeInTheDocument();

    // Not sorted by points: the service's order is the order shown.
    const list = [
      player(1, { avatarFrameId: 'gold', companionId: 'flame' }),
      player(9),
      player(0, { uid: ME, username: 'أنا', avatarFrameId: 'gold', companionId: 'flame' }),
      player(3),
    ];
    await settle(fake.lists[0], list);
    expect(rowUids()).toEqual([uidOf(1), uidOf(9), ME, uidOf(3)]);
    // The places come from the position in the list alone: the player with 9000 points stands
    // second, behind one with 1000.
    expect(screen.getAllByLabelText(/^المركز /).map((el) => el.getAttribute('aria-label'))).toEqual([
      'المركز 1',
      'المركز 2',
      'المركز 3',
      'المركز 4',
    ]);

    const mine = document.querySelector<HTMLElement>(`[data-uid="${ME}"]`)!;
    // Named from the first words it shows, the player's name, to its place last.
    expect(mine).toHaveAccessibleName(/^أنا\s*أنت.* المركز 3$/);
    expect(mine).toHaveClass('leaderboard-row--mine');
    expect(within(mine).getByText('أنت')).toBeInTheDocument();
    expect(mine.querySelector('.avatar-frame')).toHaveAttribute('data-frame', 'sage');
    expect(mine.querySelector('.companion-badge')).toHaveAttribute('data-companion', 'amoeba');

    const first = document.querySelector<HTMLElement>(`[data-uid="${uidOf(1)}"]`)!;
    expect(first).toHaveClass('leaderboard-row--place-1');
    expect(within(first).queryByText('أنت')).toBeNull();
    expect(first.querySelector('.avatar-frame')).toHaveAttribute('data-frame', 'gold');
    expect(first.querySelector('.companion-badge')).toHaveAttribute('data-companion', 'flame');
    expect(within(first).getByTitle('1,000 نقاط التصنيف')).toBeInTheDocument();
  });

  it('shows no companion on the own row when the device has none equipped', async () => {
    const { fake } = renderBoard();
    // The service still reports a companion for the viewer, but the empty device storage has the
    // last word on the own row.
    await settle(fake.lists[0], [player(0, { uid: ME, companionId: 'flame' })]);
    expect(document.querySelector(`[data-uid="${ME}"] .companion-badge`)).toBeNull();
  });

  it('gives the teacher the teacher title in place of the level name', async () => {
    const { fake } = renderBoard();
    // Both players have the same 7000 XP, so the differing titles come from the name alone. The
    // first name is written with two spaces between its words and must still be recognised.
    await settle(fake.lists[0], [player(1, { username: 'آل  زلكوم', totalXp: 7000 }), player(2, { totalXp: 7000 })]);
    const titles = [...document.querySelectorAll('.leaderboard-row__title')].map((el) => el.textContent);
    expect(titles).toEqual(['مدرس', 'شطور شطرطر']);
  });

  // Place 100 is the last one that the list itself covers, 101 is the first that needs the footer,
  // and null means the service gave no place.
  it.each([
    [100, null],
    [101, '#101'],
    [null, null],
  ])('with the viewer at place %s the footer shows %s', async (rank, shown) => {
    const { fake } = renderBoard();
    await settle(fake.lists[0], [player(1)]);
    await settle(fake.ranks[0], rank);
    const footer = document.querySelector('.leaderboard-footer');
    if (shown === null) {
      expect(footer).toBeNull();
    } else {
      expect(footer).toHaveTextContent('مركزك الحالي:');
      expect(footer).toHaveTextContent(shown);
      expect(footer).toHaveTextContent('– واصل اللعب للتقدم!');
    }
  });

  it('says the list is empty only when the load succeeded', async () => {
    const empty = renderBoard();
    await settle(empty.fake.lists[0], []);
    expect(screen.getByText('لا يوجد لاعبون بعد. كن الأول!')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // The first board has to be gone before the second is rendered, or the page-wide queries below
    // would still find its empty-list message.
    empty.unmount();

    const failed = renderBoard();
    await fail(failed.fake.lists[0]);
    expect(screen.queryByText('لا يوجد لاعبون بعد. كن الأول!')).toBeNull();
    expect(screen.queryByText('جاري تحميل القائمة...')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(LIST_LOAD_ERROR);

    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // One retry starts a whole new load, so the list and the rank are both requested again even
    // though only the list had failed.
    expect(failed.fake.lists).toHaveLength(2);
    expect(failed.fake.ranks).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    await settle(failed.fake.lists[1], [player(4)]);
    expect(rowUids()).toEqual([uidOf(4)]);
  });

  it('reloads on every window focus, keeping the rows on screen and after a failed reload', async () => {
    const { fake } = renderBoard();
    await settle(fake.lists[0], [player(1), player(2)]);
    await settle(fake.ranks[0], 150);

    act(() => {
      fake.focus.dispatchEvent(new Event('focus'));
    });
    expect(fake.lists).toHaveLength(2);
    expect(fake.ranks).toHaveLength(2);
    // The reload is still unanswered here: the old rows must stay visible, with a small status
    // line under them instead of the full loading view.
    expect(rowUids()).toEqual([uidOf(1), uidOf(2)]);
    expect(screen.getByText('جاري تحميل المزيد...')).toBeInTheDocument();

    // Both requests fail, yet neither the rows nor the known place are cleared; the failures add
    // an error line and a button for the rank.
    await fail(fake.lists[1]);
    await fail(fake.ranks[1]);
    expect(rowUids()).toEqual([uidOf(1), uidOf(2)]);
    expect(screen.getByRole('alert')).toHaveTextContent(LIST_LOAD_ERROR);
    expect(screen.queryByText('جاري تحميل المزيد...')).toBeNull();
    // The last known place stays while the rank cannot be read.
    expect(document.querySelector('.leaderboard-footer')).toHaveTextContent('#150');

    // The rank button shares the reload of the list, so both counts rise to three. The button
    // disappears at once because a new load clears the rank failure before any answer arrives.
    fireEvent.click(screen.getByRole('button', { name: 'إعادة تحميل مركزي' }));
    expect(fake.lists).toHaveLength(3);
    expect(fake.ranks).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'إعادة تحميل مركزي' })).toBeNull();
  });

  it('drops the answers of a load that a newer one replaced', async () => {
    const { fake } = renderBoard();
    // The focus event starts a second load while the first is still open, so two pairs of requests
    // are pending at the same time.
    act(() => {
      fake.focus.dispatchEvent(new Event('focus'));
    });
    await settle(fake.lists[1], [player(2)]);
    await settle(fake.ranks[1], 300);
    // The older answers arrive last, 120 after 300, and would overwrite the newer ones if the
    // component did not ignore replaced loads.
    await settle(fake.lists[0], [player(1)]);
    await settle(fake.ranks[0], 120);
    expect(rowUids()).toEqual([uidOf(2)]);
    expect(document.querySelector('.leaderboard-footer')).toHaveTextContent('#300');
  });

  it('reloads when the season turns at midnight in UTC+3, and not before', async () => {
    // The clock starts at 23:59:58.5 in UTC+3. After one second it is 23:59:59.5, still in May;
    // after two it is 00:00:00.5 on 1 June, and that tick reloads. The fake clock must be in place
    // before rendering, since the board reads the time and starts its interval on mount.
    vi.useFakeTimers({ now: new Date('2026-05-31T20:59:58.500Z') });
    const fake = fakeServices();
    renderBoard(fake);
    await settle(fake.lists[0], [player(1)]);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(fake.lists).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(fake.lists).toHaveLength(2);
    expect(fake.ranks).toHaveLength(2);
    // Five further ticks in June load nothing, because the watch remembers the season it has
    // already reacted to.
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(fake.lists).toHaveLength(2);
  });

  it('stops its season watch and focus reloads when it closes', () => {
    const fake = fakeServices();
    const live = new Set<unknown>();
    let next = 0;
    // Records the handles that are still running: starting adds one and clearing removes it, so an
    // empty set after unmount proves the interval was cleared with the handle it was given.
    fake.services.timers = {
      setInterval: () => {
        next += 1;
        live.add(next);
        return next;
      },
      clearInterval: (handle) => live.delete(handle),
    };
    const { unmount } = renderBoard(fake);
    expect(live.size).toBe(1);
    unmount();
    expect(live.size).toBe(0);
    // Sent without act, since after the unmount no listener should be left to update state.
    fake.focus.dispatchEvent(new Event('focus'));
    expect(fake.lists).toHaveLength(1);
  });

  it('ignores a clock reading that is no time', async () => {
    let now = Date.parse('2026-05-10T10:00:00Z');
    const fake = fakeServices();
    const ticks: (() => void)[] = [];
    // The function reads the variable at each call, so assigning now below changes what the next
    // tick sees.
    fake.services.now = () => now;
    fake.services.timers = { setInterval: (tick) => ticks.push(tick), clearInterval: () => undefined };
    renderBoard(fake);
    // A NaN reading must neither reload nor replace the remembered season. The June reading after
    // it is then compared with May and causes exactly one reload.
    now = Number.NaN;
    act(() => ticks.forEach((tick) => tick()));
    expect(fake.lists).toHaveLength(1);
    now = Date.parse('2026-06-10T10:00:00Z');
    act(() => ticks.forEach((tick) => tick()));
    expect(fake.lists).toHaveLength(2);
  });

  it('closes on its close button and on Escape', () => {
    const { onClose } = renderBoard();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق قائمة المتصدرين' }));
    // Both ways out are counted on one spy, which works because the spy leaves the dialog open
    // after the first of them.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('Leaderboard player card', () => {
  // Traced cases: 3 of 4 is 75, 2 of 3 is 66.7 and rounds to 67, and no answers give 0 instead of
  // a division by zero. Missing or NaN counts are taken as 0, so 5 of 5 gives 100.
  it.each([
    [3, 1, 75],
    [2, 1, 67],
    [0, 0, 0],
    [null, undefined, 0],
    [5, Number.NaN, 100],
  ])('accuracy of %s right and %s wrong is %s%', (right, wrong, percent) => {
    expect(accuracyPercent(right, wrong)).toBe(percent);
  });

  // The larger of the entry and live times wins, and a negative time counts as unknown. On the
  // viewer's own device the stored 3700 fills in for an unknown time but does not pull 5000 down.
  it.each([
    [{ entryPlaytime: 90, livePlaytime: 600, own: false, local: null }, 600],
    [{ entryPlaytime: 900, livePlaytime: 600, own: false, local: null }, 900],
    [{ entryPlaytime: null, livePlaytime: undefined, own: false, local: null }, undefined],
    [{ entryPlaytime: -5, livePlaytime: undefined, own: false, local: null }, undefined],
    [{ entryPlaytime: null, livePlaytime: undefined, own: true, local: '3700' }, 3700],
    [{ entryPlaytime: 5000, livePlaytime: undefined, own: true, local: '3700' }, 5000],
  ])('playtime %j shows %s', ({ entryPlaytime, livePlaytime, own, local }, seconds) => {
    const storage = new TestStorage(local === null ? {} : { [STATS_PLAYTIME_KEY]: local });
    expect(cardPlaytime({ entryPlaytime, livePlaytime, ownOnThisDevice: own, storage })).toBe(seconds);
  });

  it("shows another player's figures and follows the rating and playtime while open", async () => {
    const { fake, onClose } = renderBoard();
    await settle(fake.lists[0], [
      player(2, { username: 'سارة', totalXp: 12345, totalCorrect: 0, totalIncorrect: 0, bio: '  سطر أول\nسطر ثاني  ' }),
    ]);
    const card = openCard('سارة');
    expect(within(card).getByText('#1')).toBeInTheDocument();
    expect(tileValue(card, 'XP')).toBe('12,345');
    expect(tileValue(card, 'الدقة')).toBe('0%');
    expect(tileValue(card, 'وقت اللعب الإجمالي')).toBe('غير متاح');
    // Compared as raw text because toHaveTextContent folds whitespace by default, which would hide
    // whether the inner line break survived the trimming.
    expect(card.querySelector('.player-card__bio-text')?.textContent).toBe('سطر أول\nسطر ثاني');
    expect(card.querySelector('.rating-badge__name')).toHaveTextContent('برونزي');
    expect(within(card).getByRole('img', { name: 'صورة ملف اللاعب سارة' })).toBeInTheDocument();

    // Pushes new values through the subscriptions of the open card. The 12,000 points replace the
    // 2000 from the list and move the badge from bronze to gold, and 7260 seconds read as 2 hours
    // and 1 minute.
    act(() => {
      fake.ratingFeeds.get(uidOf(2))?.({ ratingPoints: 12_000, prestigePoints: 0, legendarySeasons: 0, seasonId: '2026-05' });
      fake.playtimeFeeds.get(uidOf(2))?.(7260);
    });
    expect(card.querySelector('.rating-badge__name')).toHaveTextContent('ذهبي');
    expect(tileValue(card, 'وقت اللعب الإجمالي')).toBe('2 س 1 د');

    // The list under the card is out of reach while it is open; Escape closes the card first.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'بطاقة اللاعب سارة' })).toBeNull();
    // Sorted so that the assertion does not depend on which of the two subscriptions is ended
    // first.
    expect(fake.stopped.sort()).toEqual([`playtime:${uidOf(2)}`, `rating:${uidOf(2)}`]);
    expect(screen.getByRole('dialog', { name: 'قائمة المتصدرين' })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    // With the card gone the board listens for Escape again, so the second press is the one that
    // reaches onClose.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows the viewer's own card with the local playtime and no report button", async () => {
    // The stored player id equals the viewer, so the device's own 3700 seconds may be used. They
    // exceed the 60 from the service and show as 1 hour and 1 minute, with the odd 40 seconds
    // dropped.
    const storage = new TestStorage({ [PLAYER_UID_KEY]: ME, [STATS_PLAYTIME_KEY]: '3700' });
    const { fake, onClose } = renderBoard(fakeServices(storage));
    await settle(fake.lists[0], [player(1), player(0, { uid: ME, username: 'أنا', totalPlaytime: 60, bio: '' })]);
    const card = openCard('أنا');
    expect(tileValue(card, 'وقت اللعب الإجمالي')).toBe('1 س 1 د');
    expect(within(card).getByText('ما أضاف وصف لملفه بعد.')).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: /إبلاغ/ })).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'إغلاق بطاقة اللاعب' }));
    expect(screen.queryByRole('dialog', { name: 'بطاقة اللاعب أنا' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    [1, 'rank-fire-glow'],
    [2, 'rank-gold-glow'],
    [3, 'rank-silver-glow'],
    [4, 'rank-bronze-glow'],
    [5, null],
  ])('place %s gets the glow %s', async (place, glow) => {
    const { fake } = renderBoard();
    // Players 1 to 5 arrive in order, so the number in a name is also the place that decides the
    // glow.
    await settle(
      fake.lists[0],
      Array.from({ length: 5 }, (_, i) => player(i + 1)),
    );
    const card = openCard(`لاعب ${place}`);
    const frame = card.querySelector('.avatar-frame');
    // Filters the whole set of glow classes, which also catches a frame that carries two of them
    // or carries one at place 5.
    const glows = ['rank-fire-glow', 'rank-gold-glow', 'rank-silver-glow', 'rank-bronze-glow'].filter((c) => frame?.classList.contains(c));
    expect(glows).toEqual(glow === null ? [] : [glow]);
  });

  it('offers the teacher portrait tap only on the teacher card and only when asked for', async () => {
    const fake = fakeServices();
    const onTeacherPortraitTap = vi.fn();
    // Rendered directly because renderBoard passes no portrait handler, and without one even the
    // teacher's portrait is not a button.
    render(<Leaderboard myUid={ME} onClose={vi.fn()} onTeacherPortraitTap={onTeacherPortraitTap} services={fake.services} />);
    await settle(fake.lists[0], [player(1, { username: 'طرنوش آل زلكوم' }), player(2)]);
    let card = openCard('لاعب 2');
    expect(within(card).queryByRole('button', { name: 'صورة ملف اللاعب لاعب 2' })).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'إغلاق بطاقة اللاعب' }));
    card = openCard('طرنوش آل زلكوم');
    fireEvent.click(within(card).getByRole('button', { name: 'صورة ملف اللاعب طرنوش آل زلكوم' }));
    expect(onTeacherPortraitTap).toHaveBeenCalledTimes(1);
  });

  it('closes on a tap of the backdrop, not on a tap inside', async () => {
    const { fake } = renderBoard();
    await settle(fake.lists[0], [player(1)]);
    const card = openCard('لاعب 1');
    // This click bubbles up to the backdrop as well, but its target is the inner text, so the card
    // has to stay open.
    fireEvent.click(within(card).getByText('نبذة اللاعب'));
    expect(screen.getByRole('dialog', { name: 'بطاقة اللاعب لاعب 1' })).toBeInTheDocument();
    fireEvent.click(card.parentElement!);
    expect(screen.queryByRole('dialog', { name: 'بطاقة اللاعب لاعب 1' })).toBeNull();
  });

  it('sends one report for a double tap, then stays reported', async () => {
    const { fake } = renderBoard();
    await settle(fake.lists[0], [player(7, { username: 'مزعج' })]);
    const card = openCard('مزعج');
    const button = within(card).getByRole('button', { name: 'إبلاغ عن لاعب' });
    fireEvent.click(button);
    // The first report is still unanswered, so the second tap falls into the time that the
    // in-flight guard and the disabled button cover.
    fireEvent.click(button);
    expect(fake.reports).toHaveLength(1);
    // The third argument, the reason, is the player's name as the card shows it.
    expect(fake.reports[0]?.args).toEqual([ME, uidOf(7), 'مزعج']);
    expect(button).toBeDisabled();

    await settle(fake.reports[0]?.reply, undefined);
    expect(within(card).getByRole('button', { name: 'تم الإبلاغ' })).toBeDisabled();
    fireEvent.click(within(card).getByRole('button', { name: 'تم الإبلاغ' }));
    expect(fake.reports).toHaveLength(1);
  });

  it('shows the report failure and lets the user try again', async () => {
    const { fake } = renderBoard();
    await settle(fake.lists[0], [player(7, { username: 'مزعج' })]);
    const card = openCard('مزعج');
    fireEvent.click(within(card).getByRole('button', { name: 'إبلاغ عن لاعب' }));
    await fail(fake.reports[0]?.reply as Deferred<unknown> | undefined);
    expect(within(card).getByRole('alert')).toHaveTextContent(REPORT_ERROR);
    const again = within(card).getByRole('button', { name: 'إبلاغ عن لاعب' });
    expect(again).toBeEnabled();
    // The second attempt stays pending, so the missing alert below shows that the old error is
    // cleared when a report starts, not when it succeeds.
    fireEvent.click(again);
    expect(fake.reports).toHaveLength(2);
    expect(within(card).queryByRole('alert')).toBeNull();
  });
});
