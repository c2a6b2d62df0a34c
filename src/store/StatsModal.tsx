/*
 * Combines three sources into one dialog: game state and profile from props, lifetime counters
 * through getStat, and playtime from storage. Everything shown is derived again on each render,
 * while the component itself holds only the bio draft, whether it was seeded, the saving state and
 * the feedback line. Typing passes through clampBio into the draft; Save compares the draft with
 * the stored bio, hands it to the parent and turns the outcome into a feedback line. The parent
 * owns the stored bio, so Save switches off after a success only once the new bio comes back in
 * through the player prop.
 */
import { useId, useRef, useState, type CSSProperties } from 'react';
import { AvatarFrame } from '../account/AvatarFrame';
import { CompanionBadge } from '../account/CompanionBadge';
import { localPlaytimeAtLeast, type CosmeticsStorage } from '../quiz/cosmetics';
import type { PlayerProfile } from '../account/playerProfileRecord';
import { RankLevelImage } from '../account/RankLevelImage';
import { LegendLegacyPanel, RatingPanel } from '../account/RatingPanel';
import { EMPTY_RATING, type RatingProfile } from '../quiz/ratingTiers';
import { levelForXp } from '../quiz/catalogue';
import type { GameState } from '../quiz/gameState';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import { DialogHeader } from './DialogHeader';
import { isTeacherName, playerTitle } from '../quiz/teacherTitle';
import './dialogShell.css';
import './stats.css';
import { formatNumber } from '../platform/numberFormat';

/**
 * The player's own profile: portrait with frame and companion, name and level title, the rating
 * panels, the bio editor and the lifetime statistics. Its only write is the bio, through
 * `onSaveBio`; the counters are read from storage at every render.
 */

export const BIO_LIMIT = 90;
export const BIO_SAVED_MESSAGE = 'انحفظ الوصف بملفك.';
/**
 * Shown for a failed save whose error carries no Arabic text, including a rejection that is not an
 * Error.
 */
export const BIO_SAVE_FAILED_MESSAGE = 'ما گدرنا نحفظ الوصف. جرّب مرة ثانية.';

/**
 * One match anywhere in the text is enough. There is no global flag, so test() keeps no position
 * between calls.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;

/**
 * These strings are the lookup names passed to getStat; changing one reads a different counter.
 */
const HIGH_SCORE_KEY = 'vortelQuizHighScore';
const CORRECT_KEY = 'vortelQuizStatsCorrect';
const INCORRECT_KEY = 'vortelQuizStatsIncorrect';
const GAMES_PLAYED_KEY = 'vortelQuizGamesPlayed';

/**
 * Both circles and the circumference use this radius, so the dash length always fits the drawn
 * circle. With a stroke of 6 the outer edge lies at 33, inside the 36 units from centre to edge of
 * the view box.
 */
const RING_RADIUS = 30;
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/** The first 90 code points: a character outside the basic plane counts once. */
export function clampBio(text: string): string {
  // Array.from splits by code point. Slicing the string itself counts UTF-16 units and could cut
  // an emoji in half at the limit.
  const points = Array.from(text);
  return points.length <= BIO_LIMIT ? text : points.slice(0, BIO_LIMIT).join('');
}

/**
 * Counts in the same unit as clampBio, so the counter reads 90/90 exactly when the limit is
 * reached, with or without emoji.
 */
export function codePointCount(text: string): number {
  return Array.from(text).length;
}

/** Whole percent of right answers, or null before the first answer. */
export function accuracyPercent(correct: number, wrong: number): number | null {
  const answered = correct + wrong;
  // The check also avoids dividing zero by zero, which would show NaN. With 2 right and 1 wrong,
  // 66.67 rounds to 67.
  return answered > 0 ? Math.round((correct / answered) * 100) : null;
}

/**
 * Rounds down at both steps: 3725 seconds gives 1 hour and 2 minutes, 1500 gives 25 minutes, and
 * 59 gives 0 minutes. Hours are not folded into days, so they can pass 24.
 */
export function playtimeText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return hours > 0 ? `${hours} ساعة و${minutes} دقيقة` : `${minutes} دقيقة`;
}

export interface StatsModalProps {
  rating?: RatingProfile;
  state: Pick<GameState, 'totalXP' | 'atp' | 'equippedAvatarFrame' | 'equippedCompanion'>;
  /**
   * Null means no profile is available: the name falls back to a general word, and the bio editor
   * and Save are disabled.
   */
  player: Pick<PlayerProfile, 'username' | 'bio' | 'totalPlaytime'> | null;
  /**
   * Called on every render with the four keys above, so it should be cheap and free of side
   * effects.
   */
  getStat: (key: string) => number;
  /**
   * The resolved value is ignored. A rejection keeps the draft, and its message reaches the player
   * if it contains Arabic.
   */
  onSaveBio: (text: string) => Promise<unknown>;
  onClose: () => void;
  /** Where the local playtime is read; the device's storage by default. */
  storage?: CosmeticsStorage | null;
}

/**
 * Reading localStorage can itself throw when the browser blocks storage, so the access sits inside
 * the try. Null stands for no storage in both cases.
 */
function pageStorage(): CosmeticsStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The dialog runs right to left; the explicit direction keeps the digits, sign and separators of a
 * number in reading order.
 */
const grouped = (value: number) => (
  <span dir="ltr" className="stats-number">
    {formatNumber(value)}
  </span>
);

/**
 * Null and 0 differ in the text only: null shows a dash and 0 shows 0%, and neither draws an arc.
 * The quarter turn back makes the arc start at the top, since a circle's stroke begins at the
 * right.
 */
function AccuracyRing({ accuracy }: { accuracy: number | null }) {
  // The dash is as long as the whole circle, and the offset hides the missing share: at 67 percent
  // it is 0.33 of about 188.5, roughly 62.2.
  const offset = RING_CIRCUMFERENCE * (1 - (accuracy ?? 0) / 100);
  // The same two numbers are exposed to the stylesheet as custom properties, which CSSProperties
  // does not list, hence the cast.
  const style = { '--ring-circumference': `${RING_CIRCUMFERENCE}`, '--ring-offset': `${offset}` } as CSSProperties;
  return (
    <div className="stats-ring" style={style}>
      <svg viewBox="0 0 72 72" width={64} height={64} aria-hidden="true" focusable="false">
        <circle className="stats-ring__track" cx={36} cy={36} r={RING_RADIUS} fill="none" strokeWidth={6} />
        {accuracy !== null && accuracy > 0 ? (
          <circle
            className="stats-ring__arc"
            cx={36}
            cy={36}
            r={RING_RADIUS}
            fill="none"
            strokeWidth={6}
            strokeLinecap="round"
            strokeDasharray={RING_CIRCUMFERENCE}
            strokeDashoffset={offset}
            transform="rotate(-90 36 36)"
          />
        ) : null}
      </svg>
      <span className="stats-ring__value" dir="ltr">
        {accuracy === null ? '—' : `${accuracy}%`}
      </span>
    </div>
  );
}

export function StatsModal({ rating = EMPTY_RATING, state, player, getStat, onSaveBio, onClose, storage }: StatsModalProps) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocusTrap(ref, true, onClose);
  const bioId = useId();

  const storedBio = player?.bio ?? '';
  // The initial value is used on the first render only, so a later change of the stored bio does
  // not overwrite what is being typed.
  const [bioText, setBioText] = useState(() => storedBio);
  // The editor starts from the stored bio; a profile that arrives after opening seeds it then,
  // and until it has, Save stays off (an empty editor would erase the stored bio).
  const [seeded, setSeeded] = useState(() => player !== null);
  // Setting state during render makes React render again at once, before the empty editor is
  // shown. The flag stops this from repeating, and it stays set if the profile later becomes null.
  if (!seeded && player !== null) {
    setSeeded(true);
    setBioText(storedBio);
  }
  const [saving, setSaving] = useState(false);
  // State changes become visible only on the next render, so two taps handled in the same render
  // would both see saving as false. The ref changes at once and stops the second.
  const savingRef = useRef(false);
  const [feedback, setFeedback] = useState('');

  const level = levelForXp(state.totalXP);
  const username = player?.username ?? '';
  // Spaces around the draft alone are not a change: with "abc" stored, " abc " leaves Save off. An
  // emptied draft does differ from a stored bio and can be saved.
  const changed = seeded && bioText.trim() !== storedBio;
  const best = getStat(HIGH_SCORE_KEY);
  const correct = getStat(CORRECT_KEY);
  const wrong = getStat(INCORRECT_KEY);
  const rounds = getStat(GAMES_PLAYED_KEY);
  const answered = correct + wrong;
  const accuracy = accuracyPercent(correct, wrong);
  // Only an undefined storage falls back to the page's own; an explicit null is passed on as no
  // storage. The profile's total is the other candidate, and is undefined without a profile.
  const playtime = localPlaytimeAtLeast(storage === undefined ? pageStorage() : storage, player?.totalPlaytime);
  // The level number is appended for everyone except a teacher name, whose title stands alone.
  const title = playerTitle(username, level.name) + (isTeacherName(username) ? '' : ` · المستوى ${level.number}`);

  const saveBioAction = async () => {
    if (!changed || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setFeedback('');
    try {
      // The draft is sent as typed, outer spaces included; the trim above serves the comparison
      // only.
      await onSaveBio(bioText);
      setFeedback(BIO_SAVED_MESSAGE);
    } catch (error) {
      // Only a line written for the student is shown; a developer's text gets the plain failure line.
      const text = error instanceof Error ? error.message : '';
      setFeedback(ARABIC_LETTER.test(text) ? text : BIO_SAVE_FAILED_MESSAGE);
    } finally {
      // Runs after success and failure alike, so a rejected save can be tried again. The draft is
      // not touched in either case.
      savingRef.current = false;
      setSaving(false);
    }
  };

  return (
    <div className="stats-backdrop">
      <div ref={ref} className="stats-modal" role="dialog" aria-modal="true" aria-label="إحصائياتي" dir="rtl">
        <DialogHeader
          block="stats-modal"
          title="ملفي الشخصي"
          subtitle="معلوماتك وإحصائياتك"
          closeLabel="إغلاق الملف الشخصي"
          closeIconSize={16}
          onClose={onClose}
        />

        <section className="stats-summary">
          <div className="stats-summary__portrait">
            <AvatarFrame frameId={state.equippedAvatarFrame} size={72}>
              <RankLevelImage level={level.number} size={72} username={username} />
            </AvatarFrame>
            {state.equippedCompanion ? (
              <CompanionBadge id={state.equippedCompanion} size={30} className="stats-summary__companion" />
            ) : null}
          </div>
          <div className="stats-summary__text">
            <strong className="stats-summary__name">{username || 'الطالب'}</strong>
            <span className="stats-summary__title">{title}</span>
            <span className="stats-summary__xp" dir="ltr">{`${formatNumber(state.totalXP)} XP`}</span>
          </div>
        </section>

        <RatingPanel rating={rating} />
        <LegendLegacyPanel rating={rating} />

        <section className="stats-bio">
          <div className="stats-bio__head">
            <label htmlFor={bioId} className="stats-bio__label">
              وصف الملف الشخصي
            </label>
            <span className="stats-bio__counter" dir="ltr">{`${codePointCount(bioText)}/${BIO_LIMIT}`}</span>
          </div>
          <textarea
            id={bioId}
            className="stats-bio__input"
            rows={2}
            value={bioText}
            placeholder="اكتب عن نفسك بشي مختصر..."
            disabled={player === null || saving}
            onChange={(event) => {
              // Clamping before the state is set keeps typed or pasted text beyond the limit out
              // of both the editor and the save.
              setBioText(clampBio(event.target.value));
              setFeedback('');
            }}
          />
          <div className="stats-bio__foot">
            <p className="stats-bio__note">يظهر الوصف للّاعبين بقائمة المتصدرين.</p>
            <button
              type="button"
              className="stats-bio__save"
              disabled={player === null || !changed || saving}
              onClick={() => void saveBioAction()}
            >
              {saving ? 'جاري الحفظ...' : 'حفظ الوصف'}
            </button>
          </div>
          {feedback !== '' ? (
            <p className="stats-bio__feedback" role="status">
              {feedback}
            </p>
          ) : null}
        </section>

        <h3 className="stats-heading">إحصائياتي</h3>

        <div className="stats-tiles stats-tiles--large">
          <div className="stats-tile stats-tile--accuracy">
            <AccuracyRing accuracy={accuracy} />
            <span className="stats-tile__label">الدقة الإجمالية</span>
            <span className="stats-tile__sub">
              {grouped(answered)} إجابة
            </span>
          </div>
          <div className="stats-tile stats-tile--best">
            <span className="stats-tile__label">أفضل جولة سابقة</span>
            <span className="stats-tile__value">{grouped(best)}</span>
            <span className="stats-tile__sub">
              <span className="stats-tile__correct">{grouped(correct)} صحيح</span>
              <span className="stats-tile__wrong">{grouped(wrong)} خطأ</span>
            </span>
          </div>
        </div>

        <div className="stats-tiles stats-tiles--small">
          <div className="stats-tile">
            <span className="stats-tile__label">إجمالي XP</span>
            <span className="stats-tile__value">{grouped(state.totalXP)}</span>
          </div>
          <div className="stats-tile">
            <span className="stats-tile__label">رصيد ATP</span>
            <span className="stats-tile__value">{grouped(state.atp)}</span>
          </div>
          <div className="stats-tile">
            <span className="stats-tile__label">ألعاب</span>
            <span className="stats-tile__value">{grouped(rounds)}</span>
          </div>
        </div>

        <div className="stats-tile stats-tile--playtime">
          <span className="stats-tile__label">وقت اللعب الإجمالي</span>
          <span className="stats-tile__value">{playtimeText(playtime)}</span>
        </div>
      </div>
    </div>
  );
}
