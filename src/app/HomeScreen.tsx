/*
 * Renders the game's home screen: a player button with XP and rating, then either the mode menu or
 * a picker. Choosing one of the three mode cards records the play mode and opens the chapter list;
 * a chapter then either starts a challenge at once or opens its level list, and a level starts a
 * lecture quiz or a hunt. Navigation state lives in the component, while every game action goes
 * out through callback props. The view changes through one setter, so that the parent hears about
 * each move into the picker, and an effect moves the focus after each change.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AvatarFrame } from '../account/AvatarFrame';
import { CompanionBadge } from '../account/CompanionBadge';
import { RankLevelImage } from '../account/RankLevelImage';
import { RatingEmblem } from '../account/RatingEmblem';
import { EMPTY_RATING, formatPoints, ratingTierFor, type RatingProfile } from '../quiz/ratingTiers';
import { levelForXp } from '../quiz/catalogue';
import type { GameState } from '../quiz/gameState';
import { ChevronIcon, SettingsIcon, StarIcon, TrophyIcon } from '../store/icons';
import { isTeacherName, playerTitle } from '../quiz/teacherTitle';
import { useBackHandler } from '../platform/BackNavigationProvider';
import { focusIfLost } from '../platform/focusRecovery';
import { HomeInstallCard } from './InstallHomeCard';
import { useHomeInstallBanner } from './installFlowHooks';
import './homeScreen.css';
import { formatNumber } from '../platform/numberFormat';

/**
 * Depth of the menu: 'main' shows the mode cards, 'chapter' the chapter list and 'level' the
 * levels of the chosen chapter. Going back moves one step up this order.
 */
export type HomeView = 'main' | 'chapter' | 'level';
/**
 * Decides what a picked row starts. The war card has no value here because it starts directly,
 * without the picker.
 */
export type HomePlayMode = 'normal' | 'challenge' | 'hunt';

/** Above the app root's own back handler, below every dialog. */
export const HOME_BACK_PRIORITY = 10;
export const INSTALL_TOAST_MS = 4000;
export const INSTALL_TOAST_TEXT = 'يمكن تثبيت التطبيق في أي وقت من الإعدادات';

/**
 * The id is both the key into HOME_LEVEL_BUTTONS and the argument given to onStartChallenge2, so
 * changing one means changing the level table too.
 */
export interface HomeChapterButton {
  id: number;
  label: string;
}

/**
 * Level numbers run on across chapters, 1 to 19 with no repeats. They are passed out without their
 * chapter, so a number has to identify a level by itself.
 */
export interface HomeLevelButton {
  level: number;
  label: string;
}

/**
 * The freeze is shallow: rows cannot be added or removed at run time, but the row objects
 * themselves are not frozen. The order here is the order on screen.
 */
export const HOME_CHAPTER_BUTTONS: readonly HomeChapterButton[] = Object.freeze([
  { id: 1, label: 'الفصل الأول (الخلية)' },
  { id: 2, label: 'الفصل الثاني (الأنسجة)' },
  { id: 3, label: 'الفصل الثالث (التكاثر)' },
  { id: 4, label: 'الفصل الرابع (التكوين الجنيني)' },
  { id: 5, label: 'الفصل الخامس (الوراثة)' },
]);

/** The level number is both the quiz level and the error-hunt level. */
export const HOME_LEVEL_BUTTONS: Readonly<Record<number, readonly HomeLevelButton[]>> = Object.freeze({
  1: [
    { level: 1, label: 'المستوى الأول (محاضرات 1-5)' },
    { level: 2, label: 'المستوى الثاني (محاضرات 6-10)' },
    { level: 3, label: 'المستوى الثالث (محاضرات 11-15)' },
    { level: 4, label: 'المستوى الرابع (الانقسام الخلوي)' },
  ],
  2: [
    { level: 5, label: 'الأنسجة النباتية (محاضرات 1-3)' },
    { level: 6, label: 'النسيج الظهاري (محاضرات 4-5)' },
    { level: 7, label: 'النسيج الضام (محاضرات 6-9)' },
    { level: 8, label: 'النسيج العضلي والعصبي (10-11)' },
  ],
  3: [
    { level: 9, label: 'المستوى الأول (محاضرات 1-6)' },
    { level: 10, label: 'المستوى الثاني (محاضرات 7-10)' },
    { level: 11, label: 'التكاثر في النباتات الزهرية' },
    { level: 12, label: 'التكاثر في الحيوانات' },
  ],
  4: [
    { level: 13, label: 'المستوى الأول (محاضرات 1-3)' },
    { level: 14, label: 'المستوى الثاني (محاضرات 4-7)' },
  ],
  5: [
    { level: 15, label: 'المستوى الأول (الصفات والرموز الوراثية)' },
    { level: 16, label: 'المستوى الثاني (كلاميات الوراثة)' },
    { level: 17, label: 'المستوى الثالث (الأساس الجزيئي وبناء البروتين)' },
    { level: 18, label: 'المستوى الرابع (الطفرات والتطبيقات الوراثية)' },
    { level: 19, label: 'المستوى الخامس (مسائل القواعد النتروجينية)' },
  ],
});

/**
 * Only state and the callbacks without a question mark are required. The component changes nothing
 * in state; it reads XP, ATP, achievements and the equipped cosmetics from it.
 */
export interface HomeScreenProps {
  state: GameState;
  /**
   * Missing or empty selects the compact player button, which has no portrait and uses the tier's
   * name in place of the player's.
   */
  playerName?: string;
  rating?: RatingProfile;
  /** The rating shown is the last one known on the device, not yet confirmed by the service. */
  ratingWaiting?: boolean;
  /** Points of finished rounds that wait on the device to be counted. */
  ratingQueuedPoints?: number;
  /**
   * Handed to the install banner hook, and true when left out.
   */
  canInstall?: boolean;
  onOpenStats: () => void;
  onOpenSettings: () => void;
  onOpenLeaderboard: () => void;
  onOpenAchievements: () => void;
  onOpenStore: () => void;
  /**
   * Called right after the picker opens, with 'lecture', 'challenge' or 'hunt'. Note that the
   * normal mode uses the key 'lecture', not its mode name.
   */
  onShowGuide: (guideKey: string) => void;
  onSelectLevel: (level: number) => void;
  onStartChallenge2: (chapter: number) => void;
  onStartHunt: (level: number) => void;
  onStartWar: () => void;
  onOpenInstall: () => void;
  /**
   * Runs on every move to the chapter or level view, including the step back from level to
   * chapter, so it can run several times in one visit and has to tolerate that.
   */
  onLeaveHome?: () => void;
}

/** XP into the tier, the tier's span and the bar's percent; the top tier has no span. */
export function xpProgress(totalXP: number) {
  // The tier is the base for everything below: its own xp is the start of the bar and nextLevel,
  // when there is one, is the end.
  const tier = levelForXp(totalXP);
  const into = totalXP - tier.xp;
  const next = tier.nextLevel;
  // The 1 for the top tier only keeps the field a number; percent does not use it there and the
  // screen shows the total XP instead. For other tiers the next threshold must lie above this one,
  // or the division below has no meaningful result.
  const span = next ? next.xp - tier.xp : 1;
  // For example, with a tier starting at 100, the next at 300 and a total of 150, into is 50, span
  // is 200 and percent is 25. The cap keeps the bar from growing past its frame; the top tier is
  // always full.
  const percent = next ? Math.min(100, (into / span) * 100) : 100;
  return { tier, into, span, percent, top: !next };
}

/**
 * Compares with false strictly, so an unlocked entry whose claimed field is absent is not counted
 * as waiting. An empty record gives 0, which hides the badge.
 */
export function unclaimedAchievements(achievements: GameState['achievements']): number {
  return Object.values(achievements).filter((entry) => entry.unlocked && entry.claimed === false).length;
}

const grouped = (value: number) => formatNumber(value);

/**
 * Used twice, to style the mode cards and to find the same card again when the focus returns to
 * the menu. Keeping both on this one map means a renamed class cannot break the focus lookup.
 */
const MODE_CARD_CLASS: Record<HomePlayMode, string> = {
  normal: 'home-mode--lecture',
  challenge: 'home-mode--challenge',
  hunt: 'home-mode--hunt',
};

/** Says that the rating shown may be behind, and what the device still holds for it. */
export function ratingWaitingLine(waiting: boolean, queuedPoints: number): string {
  // The two parts are independent: either may stand alone, and both are joined with a dot in
  // between. With neither the result is an empty string, but the screen does not render the line
  // in that case.
  const parts: string[] = [];
  if (waiting) parts.push('آخر تصنيف معروف، بانتظار التحديث');
  if (queuedPoints > 0) parts.push(`${formatPoints(queuedPoints)} نقطة من جولاتك بانتظار الاحتساب`);
  return parts.join(' · ');
}

/**
 * The title doubles as the React key when the cards are rendered, so two cards must not share one.
 */
interface ModeCard {
  title: string;
  subtitle: string;
  className: string;
  onClick: () => void;
}

export function HomeScreen({
  state,
  playerName,
  rating = EMPTY_RATING,
  ratingWaiting = false,
  ratingQueuedPoints = 0,
  canInstall = true,
  onOpenStats,
  onOpenSettings,
  onOpenLeaderboard,
  onOpenAchievements,
  onOpenStore,
  onShowGuide,
  onSelectLevel,
  onStartChallenge2,
  onStartHunt,
  onStartWar,
  onOpenInstall,
  onLeaveHome,
}: HomeScreenProps) {
  const [view, setViewState] = useState<HomeView>('main');
  // Kept while the picker is open, since both pick handlers read it. It is not reset on the way
  // back, because the next opened card overwrites it.
  const [playMode, setPlayMode] = useState<HomePlayMode>('normal');
  // Only the level list reads this. The initial 1 is never shown, as the level view is entered
  // from pickChapter, which sets the chapter first.
  const [chapter, setChapter] = useState(1);
  const [installToast, setInstallToast] = useState(false);
  // Holds the timer only while the toast is waiting to disappear. A ref fits because changing it
  // must not cause a render.
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { bannerVisible, dismiss } = useHomeInstallBanner(canInstall);
  const homeRef = useRef<HTMLDivElement>(null);
  // The picker and the modes section are never mounted together, so one of these two refs is null
  // at any time. The effect below reads whichever belongs to the current view.
  const pickerRef = useRef<HTMLElement>(null);
  const modesRef = useRef<HTMLElement>(null);
  // Remembers which card opened the picker, from the press until the menu is shown again. The
  // card's element itself cannot be kept, because it is unmounted and a new one is created on
  // return.
  const openedFrom = useRef<HomePlayMode | null>(null);

  // The pressed card or row leaves with its view: the new view takes the focus, and back on the
  // menus the card that opened the picker does.
  useEffect(() => {
    // Runs after the commit, so the ref already points to the new section. Its tabIndex of -1 lets
    // it take the focus from code without adding a Tab stop.
    if (view !== 'main') {
      focusIfLost(pickerRef.current);
      return;
    }
    // Read and cleared together, so the remembered card serves one return only. On the first mount
    // it is null and the title is the target.
    const from = openedFrom.current;
    openedFrom.current = null;
    // Finds the card by the class it was rendered with. For 'hunt' the selector is
    // '.home-mode--hunt'; if nothing matches, the next line falls back to the title.
    const card = from ? modesRef.current?.querySelector<HTMLElement>(`.${MODE_CARD_CLASS[from]}`) : null;
    focusIfLost(card ?? homeRef.current?.querySelector<HTMLElement>('.home-heading__title'));
  }, [view]);

  // Every view change goes through here instead of setViewState; calling the raw setter would skip
  // onLeaveHome.
  const setView = useCallback(
    (next: HomeView) => {
      setViewState(next);
      if (next !== 'main') onLeaveHome?.();
    },
    [onLeaveHome],
  );

  // Registered as active only off the main view, so that back on the menu is left to the handlers
  // of lower priority. Each press climbs one step, level to chapter and then chapter to main, the
  // same as the on-screen back button. Returning true reports the press as handled.
  useBackHandler(
    () => {
      setView(view === 'level' ? 'chapter' : 'main');
      return true;
    },
    view !== 'main',
    HOME_BACK_PRIORITY,
  );

  // Clears a pending toast timer on unmount, so the callback does not run for a screen that is
  // gone. The ref is read at cleanup time, which finds the latest timer.
  useEffect(
    () => () => {
      if (toastTimer.current !== null) clearTimeout(toastTimer.current);
    },
    [],
  );

  const dismissInstall = () => {
    dismiss();
    setInstallToast(true);
    // Restarts the countdown. Without this, a second dismissal 3000 ms after the first would lose
    // its toast after only 1000 ms, when the older timer fired.
    if (toastTimer.current !== null) clearTimeout(toastTimer.current);
    toastTimer.current = setTimeout(() => {
      // Marks the timer as spent, so later code does not treat an expired one as pending.
      toastTimer.current = null;
      setInstallToast(false);
    }, INSTALL_TOAST_MS);
  };

  // The mode must be recorded along with the view change, since the chapter rows act on it. The
  // mode is also stored in openedFrom for the way back.
  const openPicker = (mode: HomePlayMode, guideKey: string) => {
    setPlayMode(mode);
    openedFrom.current = mode;
    setView('chapter');
    onShowGuide(guideKey);
  };

  // A challenge covers a whole chapter, so it starts here and the view stays on the chapter list.
  // The other modes need a level: picking chapter 4 shows levels 13 and 14.
  const pickChapter = (id: number) => {
    if (playMode === 'challenge') {
      onStartChallenge2(id);
      return;
    }
    // React batches these two updates inside the click, so the level list first renders with the
    // new chapter, not the previous one.
    setChapter(id);
    setView('level');
  };

  // Reached only in the normal and hunt modes, because pickChapter returns before the level view
  // in challenge mode. In hunt mode, picking level 14 calls onStartHunt(14).
  const pickLevel = (level: number) => {
    if (playMode === 'hunt') onStartHunt(level);
    else onSelectLevel(level);
  };

  // Worked out again on each render from the total XP, so no second copy of the progress can go
  // stale.
  const { tier, into, span, percent, top } = xpProgress(state.totalXP);
  const ratingPoints = rating.ratingPoints;
  const ratingTier = ratingTierFor(ratingPoints);
  // Above zero, the count appears in the achievements button's label and in its badge. The badge
  // is hidden from screen readers so the number is not read twice.
  const unclaimed = unclaimedAchievements(state.achievements);
  // For a teacher name the level line under the player's title is left out.
  const teacher = isTeacherName(playerName);

  // Built once here because both layouts of the player button, with and without a name, place it.
  const atpBox = (
    <span className="home-atp">
      <span className="home-atp__value">{grouped(state.atp)}</span> ATP
    </span>
  );
  // Hidden from assistive technology because the XP text beside it carries the same progress.
  const bar = (
    <div className="home-xp__bar" aria-hidden="true">
      <div className="home-xp__fill" style={{ width: `${percent}%` }} />
    </div>
  );

  // Three cards open the picker, the first argument being the play mode and the second the guide
  // key. The war card calls its prop directly, so it neither changes the view nor sets openedFrom.
  const modeCards: ModeCard[] = [
    { title: 'اختبار المحاضرات', subtitle: 'اختار محاضرة وجاوب على أسئلتها', className: MODE_CARD_CLASS.normal, onClick: () => openPicker('normal', 'lecture') },
    { title: 'التحدي الأخير', subtitle: 'حتى 100 سؤال عشوائي من الفصل', className: MODE_CARD_CLASS.challenge, onClick: () => openPicker('challenge', 'challenge') },
    { title: 'صيد الغلط', subtitle: 'حدد الغلط بالعبارة وصحّحه', className: MODE_CARD_CLASS.hunt, onClick: () => openPicker('hunt', 'hunt') },
    { title: 'الحرب البكتيرية', subtitle: 'فايروسات وبكتيريا بمعركة للونسة', className: 'home-mode--war', onClick: onStartWar },
  ];

  return (
    <div ref={homeRef} className="home" dir="rtl">
      <header className="home-heading">
        <h1 className="home-heading__title">تولفان؟</h1>
        <p className="home-heading__line">طرنوش آل زلكوم | مادة الأحياء - السادس العلمي</p>
      </header>

      {/* Named by the first words it shows (the player's name, else the tier's), so voice control finds it. */}
      <button type="button" className="home-player" aria-label={`${playerName || tier.name}، افتح ملفي الشخصي`} onClick={onOpenStats}>
        {playerName ? (
          <>
            <span className="home-player__row">
              <span className="home-portrait">
                <AvatarFrame frameId={state.equippedAvatarFrame} size={64}>
                  <RankLevelImage level={tier.number} size={64} username={playerName} />
                </AvatarFrame>
                {state.equippedCompanion ? (
                  <CompanionBadge id={state.equippedCompanion} size={27} className="home-portrait__companion" />
                ) : null}
              </span>
              <span className="home-player__who">
                <span className="home-player__name">{playerName}</span>
                <span className="home-player__title">{playerTitle(playerName, tier.name)}</span>
                {teacher ? null : <span className="home-player__level">المستوى {tier.number}</span>}
              </span>
              {atpBox}
            </span>
            <span className="home-xp__line">
              <span>{top ? `XP: ${state.totalXP}` : `${grouped(into)} / ${grouped(span)} XP`}</span>
              <span>{top ? 'أقصى مستوى' : `${Math.round(percent)}%`}</span>
            </span>
            {bar}
          </>
        ) : (
          <>
            <span className="home-player__row">
              <span className="home-player__title">{tier.name}</span>
              <span className="home-player__level">المستوى {tier.number}</span>
              {atpBox}
            </span>
            {bar}
            <span className="home-xp__line home-xp__line--centred">
              {top ? `XP: ${state.totalXP}` : `${into} / ${span} XP`}
            </span>
          </>
        )}
        <span className="home-rating">
          <RatingEmblem points={ratingPoints} size={38} decorative />
          <span className="home-rating__tier">{ratingTier.name}</span>
          <span className="home-rating__points">{formatPoints(ratingPoints)}</span>
          <span className="home-rating__words">نقاط التصنيف</span>
        </span>
        {ratingWaiting || ratingQueuedPoints > 0 ? (
          <span className="home-rating__waiting">{ratingWaitingLine(ratingWaiting, ratingQueuedPoints)}</span>
        ) : null}
      </button>

      {view === 'main' ? (
        <>
          <nav className="home-menu" aria-label="قوائم اللعبة">
            <button type="button" className="home-menu__button" aria-label="الإعدادات" title="الإعدادات" onClick={onOpenSettings}>
              <SettingsIcon />
            </button>
            <button type="button" className="home-menu__button" aria-label="المتصدرون" title="المتصدرون" onClick={onOpenLeaderboard}>
              <TrophyIcon />
            </button>
            <button
              type="button"
              className="home-menu__button"
              aria-label={unclaimed > 0 ? `الإنجازات، ${unclaimed} بانتظار الاستلام` : 'الإنجازات'}
              title="الإنجازات"
              onClick={onOpenAchievements}
            >
              <StarIcon size={20} />
              {unclaimed > 0 ? (
                <span className="home-menu__badge" aria-hidden="true">
                  {unclaimed}
                </span>
              ) : null}
            </button>
          </nav>
          <section ref={modesRef} className="home-modes" aria-label="أوضاع اللعب">
            {modeCards.map((card) => (
              <button key={card.title} type="button" className={`home-mode ${card.className}`} onClick={card.onClick}>
                <span className="home-mode__title">{card.title}</span>
                <span className="home-mode__subtitle">{card.subtitle}</span>
              </button>
            ))}
            <button type="button" className="home-mode home-mode--store" onClick={onOpenStore}>
              <span className="home-mode__title">المتجر</span>
              <span className="home-mode__subtitle">وسائل مساعدة وتطويرات ومظاهر</span>
            </button>
            {bannerVisible ? <HomeInstallCard onInstall={onOpenInstall} onDismiss={dismissInstall} /> : null}
          </section>
        </>
      ) : (
        <section
          ref={pickerRef}
          className="home-picker"
          tabIndex={-1}
          aria-label={view === 'chapter' ? 'اختيار الفصل' : 'اختيار المستوى'}
        >
          <button type="button" className="home-picker__back" onClick={() => setView(view === 'level' ? 'chapter' : 'main')}>
            <ChevronIcon size={16} />
            رجوع
          </button>
          {view === 'chapter'
            ? HOME_CHAPTER_BUTTONS.map((row) => (
                <button key={`chapter-${row.id}`} type="button" className="home-picker__row" onClick={() => pickChapter(row.id)}>
                  <span className="home-picker__mark" aria-hidden="true">
                    ◆
                  </span>
                  {row.label}
                </button>
              ))
            : (HOME_LEVEL_BUTTONS[chapter] ?? []).map((row) => (
                <button key={`level-${row.level}`} type="button" className="home-picker__row" onClick={() => pickLevel(row.level)}>
                  <span className="home-picker__mark" aria-hidden="true">
                    ◆
                  </span>
                  {row.label}
                </button>
              ))}
        </section>
      )}

      {installToast ? (
        <div className="home-toast" aria-live="polite">
          {INSTALL_TOAST_TEXT}
        </div>
      ) : null}
    </div>
  );
}

export default HomeScreen;
