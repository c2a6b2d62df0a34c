/*
 * Shows the rating service's top list as a modal, the viewer's own place in a footer when it lies
 * beyond the list, and a card for the player whose row is tapped. One counter drives loading: the
 * retry buttons, window focus and a change of season raise it, and an effect then requests the
 * list and the rank together. Tapping a row stores its entry, which mounts the card over the inert
 * list; the card starts from that entry and subscribes to live rating and playtime. Storage,
 * clock, timers and network are reached through a services object, kept in a ref so that effects
 * read the latest one without restarting.
 */
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { AvatarFrame } from '../account/AvatarFrame';
import { CompanionBadge } from '../account/CompanionBadge';
import { RankLevelImage } from '../account/RankLevelImage';
import { RatingBadge } from '../account/RatingBadge';
import { RatingEmblem } from '../account/RatingEmblem';
import { LegendLegacyPanel, RatingPanel } from '../account/RatingPanel';
import {
  EQUIPPED_AVATAR_FRAME_KEY,
  EQUIPPED_COMPANION_KEY,
  formatPlaytime,
  localPlaytimeAtLeast,
  sanitizePlaytime,
  type CosmeticsStorage,
} from '../quiz/cosmetics';
import {
  fetchRatingLeaderboard,
  fetchRatingRank,
  isRatingEnabled,
  subscribeRatingProfile,
  type LeaderboardEntry,
} from '../account/ratingClient';
import { reportPlayer } from '../account/playerProfileReports';
import { subscribePublicPlaytime } from '../account/publicPlaytime';
import { EMPTY_RATING, normalizeRatingProfile, seasonIdFor, type RatingProfile } from '../quiz/ratingTiers';
import { levelForXp } from '../quiz/catalogue';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import { DialogHeader } from './DialogHeader';
import { FirstOpenHint } from './FirstOpenHint';
import { CloseIcon, FlagIcon } from './icons';
import { isTeacherName, playerTitle } from '../quiz/teacherTitle';
import './dialogShell.css';
import './leaderboard.css';
import { formatNumber } from '../platform/numberFormat';
import { mixColours, readableColour } from './readableColour';

/** The player card's background and its tiles' share of their own colour (leaderboard.css). */
const CARD_BACKGROUND = '#27272a';
const METRIC_TINT = 0.18;

/**
 * The top list of the rating service with the viewer's own place, and the card of one player
 * over it. The list is shown in the order and length the service sent; it reloads when the
 * rating season turns and whenever the window regains focus. Nothing here writes anything but
 * a report.
 */

export const PLAYER_UID_KEY = 'vortelQuizUID';
/**
 * A season change is noticed at the first tick after it, so about one second late at most while
 * timers run on time.
 */
export const SEASON_CHECK_MS = 1000;
export const LIST_LOAD_ERROR = 'تعذر تحميل القائمة. حاول مرة ثانية.';
export const REPORT_ERROR = 'ما اكتمل إرسال البلاغ. تأكد من الاتصال وحاول مرة ثانية.';
/** Places up to this one are in the list itself; a place beyond it gets the footer. */
export const LISTED_PLACES = 100;

export interface RankedEntry extends LeaderboardEntry {
  /** 1-based position in the service's list. */
  rank: number;
}

/**
 * The handle is opaque: it is passed back to clearInterval of the same object, so the two
 * functions must come from the same implementation.
 */
export interface LeaderboardTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Everything the screen reaches outside itself; the app's own services unless a test passes others. */
export interface LeaderboardServices {
  /**
   * The array order decides the places shown, so the service must return it already ranked. A
   * rejection becomes the list error and leaves earlier rows alone.
   */
  fetchLeaderboard(): Promise<LeaderboardEntry[]>;
  /**
   * Null means the viewer has no place. That clears the footer, while a rejection keeps the last
   * known place.
   */
  fetchRank(uid: string): Promise<number | null>;
  isRatingEnabled(): boolean;
  /**
   * Returns the function that ends the subscription; the card hands it to React as the effect's
   * cleanup, so it must be callable when the card closes or changes player.
   */
  subscribeRatingProfile(uid: string, onProfile: (profile: RatingProfile) => void, onError?: (error: unknown) => void): () => void;
  /** Live public playtime of a player, each value already passed through `sanitizePlaytime`. */
  subscribePublicPlaytime(uid: string, onPlaytime: (seconds: number | undefined) => void): () => void;
  reportPlayer(reporterUid: string, reportedUid: string, reason: string): Promise<void>;
  /** Wall clock in ms, read by the season watch. */
  now(): number;
  timers: LeaderboardTimers;
  storage: CosmeticsStorage | null;
  /** Receives the window's focus events. */
  focusSource: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

/**
 * With storage blocked, merely reading the localStorage property can throw, so the access itself
 * sits inside the try. Null then means no storage, and the readers below fall back.
 */
function deviceStorage(): CosmeticsStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function appLeaderboardServices(): LeaderboardServices {
  return {
    fetchLeaderboard: fetchRatingLeaderboard,
    fetchRank: fetchRatingRank,
    isRatingEnabled,
    subscribeRatingProfile,
    subscribePublicPlaytime,
    // The report's reason is the name the card showed when it was filed.
    reportPlayer: (reporterUid, reportedUid, reason) => reportPlayer(reporterUid, reportedUid, reason, reason),
    // Looks up Date at call time, so a clock replaced before the board mounts is respected; the
    // interval functions below do the same.
    now: () => Date.now(),
    timers: {
      setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
      clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
    },
    storage: deviceStorage(),
    focusSource: typeof window === 'undefined' ? null : window,
  };
}

// Pure rules ----------------------------------------------------------------------------------

export function rankedEntries(players: readonly LeaderboardEntry[]): RankedEntry[] {
  // Copies each entry and leaves the service's array untouched. Index 0 becomes place 1, and equal
  // points still get different places.
  return players.map((player, index) => ({ ...player, rank: index + 1 }));
}

/**
 * Turns missing, non-numeric, NaN, infinite and negative values into 0, so the sums and the level
 * lookup get a finite number from 0 up.
 */
function finiteCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Whole percent of correct answers; 0 for a player without answers. */
export function accuracyPercent(totalCorrect: unknown, totalIncorrect: unknown): number {
  const correct = finiteCount(totalCorrect);
  const answered = correct + finiteCount(totalIncorrect);
  // For 1 right and 7 wrong, 1 / 8 is 12.5 percent and rounds to 13. The check on answered avoids
  // 0 / 0, which would show as NaN.
  return answered > 0 ? Math.round((correct / answered) * 100) : 0;
}

export interface RankStyle {
  accent: string;
  glowClass: string | null;
}

/**
 * The class names run one step behind the places: fire belongs to the first, so gold marks the
 * second, silver the third and bronze the fourth. Later places share the fourth's accent but have
 * no glow.
 */
export function rankStyleFor(rank: number): RankStyle {
  switch (rank) {
    case 1:
      return { accent: '#946B10', glowClass: 'rank-fire-glow' };
    case 2:
      return { accent: '#68776E', glowClass: 'rank-gold-glow' };
    case 3:
      return { accent: '#946B36', glowClass: 'rank-silver-glow' };
    case 4:
      return { accent: '#95978A', glowClass: 'rank-bronze-glow' };
    default:
      return { accent: '#95978A', glowClass: null };
  }
}

/**
 * The entry time may be raw data of unknown type, as cardPlaytime sanitizes it together with the
 * live one.
 */
export interface PlaytimeInputs {
  entryPlaytime: unknown;
  /** The live value, only when it was fetched for this entry. */
  livePlaytime: number | undefined;
  /** The viewer's own card on the device that plays as the viewer. */
  ownOnThisDevice: boolean;
  storage: CosmeticsStorage | null;
}

/** Seconds to show on a card, or undefined for "not known". */
export function cardPlaytime({ entryPlaytime, livePlaytime, ownOnThisDevice, storage }: PlaytimeInputs): number | undefined {
  // An unknown time counts as -1, below a known 0, so Math.max picks whichever time is known. With
  // 90 in the entry and 600 live, best is 600; with neither known it stays -1 and becomes
  // undefined.
  const best = Math.max(sanitizePlaytime(entryPlaytime) ?? -1, sanitizePlaytime(livePlaytime) ?? -1);
  // The device's own counter may be ahead of the service, so it sets a lower bound here: 60 from
  // the service against 3700 stored shows 3700.
  if (ownOnThisDevice) return localPlaytimeAtLeast(storage, best < 0 ? undefined : best);
  return best < 0 ? undefined : best;
}

/**
 * Missing storage, a missing key and a throwing read all give null, so callers have one case to
 * handle.
 */
function readKey(storage: CosmeticsStorage | null, key: string): string | null {
  try {
    return storage ? storage.getItem(key) : null;
  } catch {
    return null;
  }
}

/** The frame and companion a row or card draws: the device's own choice on the viewer's row. */
export function shownCosmetics(
  entry: Pick<LeaderboardEntry, 'avatarFrameId' | 'companionId'>,
  own: boolean,
  storage: CosmeticsStorage | null,
): { frameId: string | null; companionId: string | null } {
  // Other players are drawn from their entry alone; reading the device here would dress them in
  // the viewer's choices.
  if (!own) return { frameId: entry.avatarFrameId ?? null, companionId: entry.companionId ?? null };
  // The two choices fall back differently. Without a stored frame the entry's frame is used, but
  // without a stored companion none is drawn, because a missing key means that nothing is equipped
  // on this device.
  const frame = readKey(storage, EQUIPPED_AVATAR_FRAME_KEY);
  return {
    frameId: frame !== null && frame !== '' ? frame : (entry.avatarFrameId ?? null),
    companionId: readKey(storage, EQUIPPED_COMPANION_KEY),
  };
}

/** The season of a clock reading; null for a reading that is no time, which then changes nothing. */
function seasonAt(time: number): string | null {
  try {
    return seasonIdFor(time);
  } catch {
    return null;
  }
}

/**
 * An entry without a rating gets the shared empty profile, so the row and the card can read points
 * without checking for it.
 */
function ratingOf(entry: LeaderboardEntry): RatingProfile {
  return entry.rating ? normalizeRatingProfile(entry.rating) : EMPTY_RATING;
}

function displayName(entry: LeaderboardEntry): string {
  return typeof entry.username === 'string' ? entry.username : '';
}

function levelOf(entry: LeaderboardEntry) {
  return levelForXp(finiteCount(entry.totalXp));
}

/**
 * The ref object stays the same for the life of the component, so listing it as a dependency does
 * not restart an effect. The write happens in a layout effect after each render is committed,
 * ahead of ordinary effects, which therefore read the current value.
 */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

function useServices(overrides: Partial<LeaderboardServices> | undefined): LeaderboardServices {
  // The function is passed, not called, so the defaults are built on mount and keep their identity
  // across renders.
  const [defaults] = useState(appLeaderboardServices);
  // The merge is shallow: an override replaces a whole member, so a custom timers object has to
  // bring both functions. The memo gives a new object only when the overrides object itself
  // changes.
  return useMemo(() => ({ ...defaults, ...overrides }), [defaults, overrides]);
}

// Components ----------------------------------------------------------------------------------

export interface PlayerMetricTileProps {
  label: string;
  value: string;
  color: string;
}

export function PlayerMetricTile({ label, value, color }: PlayerMetricTileProps) {
  // The tile is tinted with its own colour (leaderboard.css); the value is lifted to read on it.
  const text = readableColour(color, mixColours(color, CARD_BACKGROUND, METRIC_TINT));
  return (
    <div className="player-metric-tile" style={{ '--metric-color': color } as CSSProperties}>
      <span className="player-metric-tile__label">{label}</span>
      <strong className="player-metric-tile__value" style={{ color: text }}>
        {value}
      </strong>
    </div>
  );
}

export interface LeaderboardPlayerCardProps {
  entry: RankedEntry;
  viewerUid: string;
  onClose: () => void;
  onTeacherPortraitTap?: () => void;
  services?: Partial<LeaderboardServices>;
}

/**
 * Pairs a live value with the player it belongs to, so a value left from one player is recognised
 * and ignored once the card shows another.
 */
interface Tagged<T> {
  uid: string;
  value: T;
}

export function LeaderboardPlayerCard({ entry, viewerUid, onClose, onTeacherPortraitTap, services: overrides }: LeaderboardPlayerCardProps) {
  const services = useServices(overrides);
  const servicesRef = useLatest(services);
  const cardRef = useRef<HTMLDivElement>(null);
  // The trap is active for as long as the card is mounted and gets the card's onClose, so Escape
  // closes the card and not the board.
  useModalFocusTrap(cardRef, true, onClose);

  const own = entry.uid === viewerUid;
  const name = displayName(entry);
  // The memo keeps one object per entry. The rating effect below depends on it and sets state, so
  // a fresh object on each render would restart the subscription again and again.
  const entryRating = useMemo(() => ratingOf(entry), [entry]);

  // Starts with the rating from the list, so the badge has something to show before the first live
  // value arrives.
  const [liveRating, setLiveRating] = useState<Tagged<RatingProfile>>(() => ({ uid: entry.uid, value: entryRating }));
  const [livePlaytime, setLivePlaytime] = useState<Tagged<number | undefined>>(() => ({
    uid: entry.uid,
    value: sanitizePlaytime(entry.totalPlaytime),
  }));
  const [reported, setReported] = useState(false);
  const [sending, setSending] = useState(false);
  const [reportError, setReportError] = useState('');
  // A ref changes at once, while the sending state becomes visible only after a render; a second
  // tap in between would otherwise file a second report.
  const inFlight = useRef(false);

  useEffect(() => {
    const uid = entry.uid;
    // Goes back to the entry's own rating when the player changes. With the rating service
    // disabled, this value is the one that stays.
    setLiveRating({ uid, value: entryRating });
    const svc = servicesRef.current;
    if (!svc.isRatingEnabled()) return undefined;
    // A failed refresh keeps the last value; the poll tries again.
    return svc.subscribeRatingProfile(
      uid,
      (profile) => setLiveRating({ uid, value: profile }),
      () => undefined,
    );
  }, [entry.uid, entryRating, servicesRef]);

  useEffect(() => {
    const uid = entry.uid;
    return servicesRef.current.subscribePublicPlaytime(uid, (seconds) => {
      const value = sanitizePlaytime(seconds);
      // An unknown reading is dropped, so it cannot erase a time that is already shown.
      if (value !== undefined) setLivePlaytime({ uid, value });
    });
  }, [entry.uid, servicesRef]);

  // On the first render after a change of player the state still holds the former one's rating,
  // since the effect has not run yet. The uid check uses the new entry's rating for that render.
  const rating = liveRating.uid === entry.uid ? liveRating.value : entryRating;
  const level = levelOf(entry);
  const title = playerTitle(name, level.name);
  const style = rankStyleFor(entry.rank);
  const { frameId, companionId } = shownCosmetics(entry, own, services.storage);
  // Being the viewer's entry is not enough: the stored player id must match too, or the playtime
  // counted on this device could belong to somebody else. Without storage the read gives null and
  // the local time is left out.
  const ownOnThisDevice = own && readKey(services.storage, PLAYER_UID_KEY) === viewerUid;
  const playtime = cardPlaytime({
    entryPlaytime: entry.totalPlaytime,
    livePlaytime: livePlaytime.uid === entry.uid ? livePlaytime.value : undefined,
    ownOnThisDevice,
    storage: services.storage,
  });
  // A bio of nothing but whitespace becomes empty here and gets the placeholder text, while line
  // breaks inside the text are kept.
  const bio = typeof entry.bio === 'string' ? entry.bio.trim() : '';
  // Needs both a handler and a teacher's name. Otherwise it stays undefined, and the portrait is
  // rendered as a plain image instead of a button.
  const teacherTap = onTeacherPortraitTap && isTeacherName(name) ? onTeacherPortraitTap : undefined;

  // Files the report under the name shown on the card. The guard and the sending state are set
  // before the request leaves; success marks the card as reported, failure shows the error, and
  // either way the guard is released.
  const report = () => {
    // After a success the reported state keeps the card from sending again, because the in-flight
    // guard is released by then.
    if (reported || inFlight.current || own) return;
    inFlight.current = true;
    setReportError('');
    setSending(true);
    servicesRef.current
      .reportPlayer(viewerUid, entry.uid, name)
      .then(
        () => setReported(true),
        () => setReportError(REPORT_ERROR),
      )
      .finally(() => {
        // Released after failure as well as success; left set, it would block the retry that the
        // error message asks for.
        inFlight.current = false;
        setSending(false);
      });
  };

  // Built once and placed either in the button or in the image wrapper, so both variants look the
  // same.
  const portrait = (
    <AvatarFrame frameId={frameId} size={80} className={style.glowClass ?? undefined}>
      <RankLevelImage level={level.number} size={96} username={name} />
    </AvatarFrame>
  );

  return (
    <div
      className="player-card-backdrop"
      onClick={(event) => {
        // Clicks inside the card bubble up to this handler too. Only when the backdrop itself was
        // hit are target and currentTarget the same element.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={cardRef}
        className="player-card"
        role="dialog"
        aria-modal="true"
        aria-label={`بطاقة اللاعب ${name}`}
        dir="rtl"
        data-rank={entry.rank}
        style={{ '--card-accent': style.accent, '--card-accent-text': readableColour(style.accent, CARD_BACKGROUND) } as CSSProperties}
      >
        <header className="player-card__header">
          <button type="button" className="player-card__close" aria-label="إغلاق بطاقة اللاعب" onClick={onClose}>
            <CloseIcon size={16} />
          </button>
          {entry.rank > 0 ? (
            <span className="player-card__rank" dir="ltr">
              {`#${entry.rank}`}
            </span>
          ) : null}
        </header>

        <div className="player-card__portrait-wrap">
          {teacherTap ? (
            <button type="button" className="player-card__portrait" aria-label={`صورة ملف اللاعب ${name}`} onClick={teacherTap}>
              {portrait}
            </button>
          ) : (
            <div className="player-card__portrait" role="img" aria-label={`صورة ملف اللاعب ${name}`}>
              {portrait}
            </div>
          )}
          <CompanionBadge id={companionId} size={30} className="player-card__companion" />
        </div>

        <h2 className="player-card__name">{name}</h2>
        <p className="player-card__title">{title}</p>
        <div className="player-card__badge">
          <RatingBadge points={rating.ratingPoints} compact />
        </div>
        <RatingPanel rating={rating} compact />

        <section className="player-card__bio">
          <h3 className="player-card__bio-heading">نبذة اللاعب</h3>
          <p className={bio ? 'player-card__bio-text' : 'player-card__bio-text player-card__bio-text--empty'}>
            {bio || 'ما أضاف وصف لملفه بعد.'}
          </p>
        </section>

        <div className="player-card__metrics">
          <PlayerMetricTile label="XP" value={formatNumber(finiteCount(entry.totalXp))} color="#7c3aed" />
          <PlayerMetricTile label="وقت اللعب الإجمالي" value={formatPlaytime(playtime)} color="#0e7490" />
          <PlayerMetricTile label="الدقة" value={`${accuracyPercent(entry.totalCorrect, entry.totalIncorrect)}%`} color="#15803d" />
        </div>

        <LegendLegacyPanel rating={rating} />

        {own ? null : (
          <>
            <button
              type="button"
              className={`player-card__report${sending ? ' player-card__report--sending' : ''}`}
              disabled={sending || reported}
              onClick={report}
            >
              <FlagIcon size={14} />
              <span>{reported ? 'تم الإبلاغ' : 'إبلاغ عن لاعب'}</span>
            </button>
            {reportError ? (
              <p className="player-card__report-error" role="alert">
                {reportError}
              </p>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * One row of the list, drawn from the loaded entry without live updates. A tap passes the whole
 * ranked entry up, so the card knows the place without searching the list again.
 */
function LeaderboardRow({
  entry,
  own,
  storage,
  onOpen,
}: {
  entry: RankedEntry;
  own: boolean;
  storage: CosmeticsStorage | null;
  onOpen: (entry: RankedEntry) => void;
}) {
  // Gives the row its own id prefix, since the accessible name is put together from the ids of its
  // parts and duplicates across rows would mix up the names.
  const rowId = useId();
  const name = displayName(entry);
  const level = levelOf(entry);
  const { frameId, companionId } = shownCosmetics(entry, own, storage);
  const points = ratingOf(entry).ratingPoints;
  const pointsText = formatNumber(points);
  const classes = ['leaderboard-row'];
  // Places start at 1, so this yields the classes for places 1, 2 and 3 and nothing for the rest.
  // The viewer's class is added on top, so a row can carry both.
  if (entry.rank <= 3) classes.push(`leaderboard-row--place-${entry.rank}`);
  if (own) classes.push('leaderboard-row--mine');
  // The row is named from its name on: the player's name, title and points, then the pictures
  // and the place, so voice control finds the row by the name it shows first.
  const ids = (part: string) => `${rowId}-${part}`;
  return (
    <li className="leaderboard-list__item">
      <button
        type="button"
        className={classes.join(' ')}
        data-uid={entry.uid}
        aria-labelledby={['who', 'points', 'portrait', 'rank'].map(ids).join(' ')}
        onClick={() => onOpen(entry)}
      >
        <span id={ids('rank')} className="leaderboard-row__rank" aria-hidden="true" aria-label={`المركز ${entry.rank}`}>
          {entry.rank}
        </span>
        <span id={ids('portrait')} className="leaderboard-row__portrait">
          <AvatarFrame frameId={frameId} size={52}>
            <RankLevelImage level={level.number} size={64} username={name} />
          </AvatarFrame>
          <CompanionBadge id={companionId} size={18} className="leaderboard-row__companion" />
        </span>
        <span id={ids('who')} className="leaderboard-row__who">
          <span className="leaderboard-row__name-line">
            <span className="leaderboard-row__name">{name}</span>
            {own ? <span className="leaderboard-row__me">أنت</span> : null}
          </span>
          <span className="leaderboard-row__title">{playerTitle(name, level.name)}</span>
        </span>
        <span id={ids('points')} className="leaderboard-row__points" title={`${pointsText} نقاط التصنيف`}>
          <RatingEmblem points={points} size={38} />
          <span className="leaderboard-row__points-value" dir="ltr">
            {pointsText}
          </span>
        </span>
      </button>
    </li>
  );
}

export interface LeaderboardProps {
  myUid: string;
  onClose: () => void;
  /** Called by a tap on the teacher's portrait in a player card; the app passes none. */
  onTeacherPortraitTap?: () => void;
  services?: Partial<LeaderboardServices>;
}

export default function Leaderboard({ myUid, onClose, onTeacherPortraitTap, services: overrides }: LeaderboardProps) {
  const services = useServices(overrides);
  const servicesRef = useLatest(services);
  const dialogRef = useRef<HTMLDivElement>(null);

  // Not cleared when a load starts or fails, which is what keeps the old rows on screen during a
  // reload.
  const [players, setPlayers] = useState<RankedEntry[]>([]);
  const [myRank, setMyRank] = useState<number | null>(null);
  // Starts as true because the first effect runs after the first render; with false the empty-list
  // message would show before anything was requested.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  const [rankFailed, setRankFailed] = useState(false);
  // The value itself means nothing; a change restarts the load effect. Raising it through an
  // updater function lets long-lived listeners use it without holding an outdated count.
  const [reloadCounter, setReloadCounter] = useState(0);
  // Holds the entry as it was when tapped, so a list reload under an open card does not change the
  // place or the figures taken from the list.
  const [selected, setSelected] = useState<RankedEntry | null>(null);

  // Switched off while a card is open, so that the card's own trap handles Escape and focus; a
  // single press then closes just the card.
  useModalFocusTrap(dialogRef, selected === null, onClose);

  const reload = () => setReloadCounter((n) => n + 1);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so with two loads open the older
    // one can no longer change state, in whatever order the answers arrive.
    let current = true;
    const svc = servicesRef.current;
    setLoading(true);
    setLoadError('');
    setRankFailed(false);
    svc.fetchLeaderboard().then(
      (list) => {
        if (!current) return;
        setPlayers(rankedEntries(list));
        setLoading(false);
      },
      () => {
        if (!current) return;
        setLoadError(LIST_LOAD_ERROR);
        setLoading(false);
      },
    );
    // Independent of the list request: either one can fail while the other still updates its part
    // of the screen.
    svc.fetchRank(myUid).then(
      (rank) => {
        if (current) setMyRank(typeof rank === 'number' ? rank : null);
      },
      () => {
        // The known place is left as it is; the flag only brings up the button that loads again.
        if (current) setRankFailed(true);
      },
    );
    return () => {
      // A newer load or the closing of the screen replaces this one: its answers are dropped.
      current = false;
    };
  }, [reloadCounter, myUid, servicesRef]);

  useEffect(() => {
    const svc = servicesRef.current;
    // If the first reading gives null, the first valid one differs from it and causes one reload.
    let season = seasonAt(svc.now());
    const timer = svc.timers.setInterval(() => {
      // The clock is read through the ref at each tick, so replaced services take effect without
      // restarting the interval.
      const next = seasonAt(servicesRef.current.now());
      // An unreadable time leaves the remembered season alone. Storing the new season before the
      // reload makes the following ticks compare equal, so one change causes one load.
      if (next === null || next === season) return;
      season = next;
      setReloadCounter((n) => n + 1);
    }, SEASON_CHECK_MS);
    const onFocus = () => setReloadCounter((n) => n + 1);
    // Kept in a local variable so that the cleanup removes the listener from the very object it
    // was added to, even if the services have changed since. Null means there are no focus
    // reloads.
    const focusSource = svc.focusSource;
    focusSource?.addEventListener('focus', onFocus);
    return () => {
      svc.timers.clearInterval(timer);
      focusSource?.removeEventListener('focus', onFocus);
    };
  }, [servicesRef]);

  let body;
  // The full loading view is only for a board without rows; a reload over existing rows goes to
  // the last branch and gets the status line instead.
  if (loading && players.length === 0) {
    body = (
      <div className="leaderboard-list__loading" role="status">
        <span className="leaderboard-spinner" aria-hidden="true" />
        <span>جاري تحميل القائمة...</span>
      </div>
    );
  } else if (players.length === 0 && !loading && !loadError) {
    body = <p className="leaderboard-list__empty">لا يوجد لاعبون بعد. كن الأول!</p>;
  } else {
    // After a failed first load this is a list without rows, and the error line below it carries
    // the message.
    body = (
      <ol className="leaderboard-list__rows">
        {players.map((entry) => (
          <LeaderboardRow key={`${entry.rank}-${entry.uid}`} entry={entry} own={entry.uid === myUid} storage={services.storage} onOpen={setSelected} />
        ))}
      </ol>
    );
  }

  let statusLine = null;
  // A new load clears the error first, so a retry swaps this line for the loading text when rows
  // exist, or for the full loading view when there are none.
  if (loadError) {
    statusLine = (
      <div className="leaderboard-status leaderboard-status--error" role="alert">
        <span>{loadError}</span>
        <button type="button" className="leaderboard-status__retry" onClick={reload}>
          إعادة المحاولة
        </button>
      </div>
    );
  } else if (loading && players.length > 0) {
    statusLine = (
      <p className="leaderboard-status" role="status">
        جاري تحميل المزيد...
      </p>
    );
  }

  // The card is a sibling of the inert backdrop and not a child of it; inside, it would be inert
  // too and could not be used.
  return (
    <>
      <div className="leaderboard-backdrop" inert={selected !== null}>
        <div ref={dialogRef} className="leaderboard-modal" role="dialog" aria-modal="true" aria-label="قائمة المتصدرين" dir="rtl">
          <DialogHeader
            block="leaderboard-modal"
            title="المتصدرون"
            subtitle="أفضل 100 لاعب · نقاط التصنيف"
            closeLabel="إغلاق قائمة المتصدرين"
            closeIconSize={18}
            onClose={onClose}
          />

          <div className="leaderboard-list">
            <FirstOpenHint screenKey="leaderboard" />
            {body}
            {statusLine}
          </div>

          {rankFailed ? (
            <button type="button" className="leaderboard-rank-retry" onClick={reload}>
              إعادة تحميل مركزي
            </button>
          ) : null}
          {myRank !== null && myRank > LISTED_PLACES ? (
            <footer className="leaderboard-footer">
              <span>مركزك الحالي:</span> <strong dir="ltr">{`#${myRank}`}</strong> <span>– واصل اللعب للتقدم!</span>
            </footer>
          ) : null}
        </div>
      </div>
      {selected ? (
        <LeaderboardPlayerCard
          entry={selected}
          viewerUid={myUid}
          onClose={() => setSelected(null)}
          {...(onTeacherPortraitTap ? { onTeacherPortraitTap } : {})}
          services={services}
        />
      ) : null}
    </>
  );
}
