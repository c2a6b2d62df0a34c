/**
 * The upgrade choice's views: the panel of up to three cards with its countdown and reroll, the
 * LEVEL UP banner before a milestone's choice, and the purge dialog after the black amoeba.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useModalFocusTrap } from '../../platform/useModalFocusTrap';
import type { WarRole } from '../model/balance';
import { rarityLabels, type UpgradeOffer } from '../weapons/upgradeCards';
import { offerDetail, offerPreview, offerSynergyHint, offerTitle, playStyleLabel } from '../weapons/upgradeTexts';
import { upgradeLevel } from '../weapons/warLoadout';
import type { ArenaState } from '../model/arena';
import { LEVEL_UP_MS, LEVEL_UP_REDUCED_MS } from '../model/effects';
import { PixelLetter } from './WarWidgets';

/**
 * In this component the limit and the price only label the reroll button; whether it can be
 * pressed comes from canReroll.
 */
export const REROLL_LIMIT = 5;
export const REROLL_PRICE = 50;
/**
 * Any value but idle disables the cards and marks their container busy. The value is also the
 * suffix of the container's CSS class, so renaming one means changing the style sheet too.
 */
export type RerollState = 'idle' | 'out' | 'in';

/**
 * The panel keeps no state: the countdown, the automatic pick and the reroll phase are all owned
 * by the parent and arrive as props.
 */
export interface UpgradeChoicePanelProps {
  arena: ArenaState;
  role: WarRole;
  choices: readonly UpgradeOffer[];
  rewardChoicesLeft: number;
  /**
   * Shown only while rewardChoicesLeft is above zero; null leaves out the position but keeps the
   * reward heading.
   */
  rewardPosition: { index: number; total: number } | null;
  /**
   * Milliseconds, drawn against a 10 second bar whose width is clamped: 4200 reads as 5 seconds
   * and fills 42%.
   */
  remainingMs: number;
  /**
   * Null while the player may still choose. Once it holds an upgrade id, every card is disabled
   * and the random pick is announced.
   */
  autoPickId: string | null;
  rerollState: RerollState;
  rerollsShown: number;
  /**
   * This decides whether the reroll button exists at all, while canReroll only enables it.
   */
  rerollAvailable: boolean;
  canReroll: boolean;
  onChoose(offer: UpgradeOffer): void;
  onReroll(): void;
  onEnd(): void;
}

/**
 * Maps each offer to a card button whose title, detail and preview come from the text helpers for
 * the current role. A click hands the whole offer back through onChoose; nothing is applied here.
 */
export function UpgradeChoicePanel(props: UpgradeChoicePanelProps) {
  const { arena, role, choices, autoPickId, rerollState } = props;
  // Rounding up means 1 ms still reads as 1, and 0 appears only when the time is used up.
  const seconds = Math.ceil(props.remainingMs / 1000);
  // Cards are locked while they animate, so a click cannot land on an offer that is being swapped.
  const animating = rerollState !== 'idle';
  return (
    <div className="war-shade" data-war-ui="">
      <div className={`war-upgrade war-upgrade--${role}`} role="dialog" aria-modal="true" aria-label="اختيار تطوير الجولة">
        <header className="war-upgrade__head">
          <p className="war-eyebrow">تطوير الجولة</p>
          <h2>
            {props.rewardChoicesLeft > 0 ? 'تطوير مكافأة' : 'اختار خاصية وحدة'}
            {props.rewardChoicesLeft > 0 && props.rewardPosition ? (
              <small>{` الاختيار ${props.rewardPosition.index} من ${props.rewardPosition.total}`}</small>
            ) : null}
          </h2>
          <span className="war-upgrade__seconds" aria-label={`باقي ${seconds} ثوانٍ`} dir="ltr">
            {`${seconds} ث`}
          </span>
        </header>
        <p className="war-upgrade__build">{playStyleLabel(arena, role)}</p>
        <div
          className="war-timer"
          role="progressbar"
          aria-label="الوقت المتبقي لاختيار التطوير"
          aria-valuemin={0}
          aria-valuemax={10}
          aria-valuenow={seconds}
        >
          <span style={{ width: `${Math.min(1, Math.max(0, props.remainingMs / 10000)) * 100}%` }} />
        </div>
        {autoPickId !== null ? <p role="status">تم اختيار تطوير عشوائي</p> : null}
        <div className={`war-upgrade__cards war-upgrade__cards--${rerollState}`} aria-busy={animating}>
          {choices.map((offer, index) => {
            // The React key joins this id with the index, so keys stay unique even if two offers
            // share an upgrade.
            const id = offer.upgrade.id;
            const hint = offerSynergyHint(arena, id, role);
            // Three outcomes: undefined before an automatic pick, which also omits aria-pressed,
            // then true for the picked card and false for the others. The class name tests for
            // true and false separately so that undefined adds neither style.
            const picked = autoPickId === null ? undefined : autoPickId === id;
            return (
              <button
                key={`${id}-${index}`}
                type="button"
                className={`war-card war-card--${offer.rarity}${picked === true ? ' war-card--picked' : picked === false ? ' war-card--not-picked' : ''}`}
                style={{ animationDelay: `${index * 14}ms` }}
                disabled={autoPickId !== null || animating}
                aria-pressed={picked}
                onClick={() => props.onChoose(offer)}
              >
                <span className="war-card__rarity">{rarityLabels[offer.rarity]}</span>
                <span className="war-card__level" dir="ltr">{`${upgradeLevel(arena, id) + 1}/${offer.upgrade.max}`}</span>
                <span className="war-card__icon" aria-hidden="true">
                  {offer.upgrade.icon}
                </span>
                <b className="war-card__title">{offerTitle(offer, role)}</b>
                <span className="war-card__detail">{offerDetail(offer, role)}</span>
                <span className="war-card__preview">{offerPreview(arena, offer, role)}</span>
                {hint ? <span className="war-card__hint">{hint}</span> : null}
              </button>
            );
          })}
        </div>
        <footer className="war-upgrade__foot">
          {props.rerollAvailable ? (
            <button type="button" className="war-reroll" disabled={!props.canReroll} onClick={props.onReroll}>
              <span aria-hidden="true">↻</span> إعادة سحب <span dir="ltr">{`${REROLL_PRICE} ATP`}</span>{' '}
              <span dir="ltr" aria-label={`المحاولات المستخدمة ${props.rerollsShown} من ${REROLL_LIMIT}`}>{`${props.rerollsShown}/${REROLL_LIMIT}`}</span>
            </button>
          ) : null}
          <button type="button" className="war-quiet" onClick={props.onEnd}>
            إنهاء الجولة
          </button>
        </footer>
      </div>
    </div>
  );
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Answers false where there is no window or no matchMedia, so the banner falls back to full motion
 * instead of throwing.
 */
function matches(query: string): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
}

export interface WarLevelUpProps {
  onComplete(): void;
  role?: WarRole;
  /**
   * Identifies one showing of the banner. A new number restarts both the timer and the letter
   * animation without unmounting the component; repeating the same number restarts neither.
   */
  sequence?: number;
}

/** The LEVEL UP banner: calls the latest onComplete once, 1550 ms after each sequence (420 ms reduced). */
export function WarLevelUp({ onComplete, role = 'gold', sequence = 0 }: WarLevelUpProps) {
  // The initializer function runs on the first render only; later changes of the preference arrive
  // through the listener below.
  const [reduced, setReduced] = useState(() => matches(REDUCED_MOTION));
  // The timer reads the callback through this ref, so a parent passing a new function on each
  // render does not restart the countdown.
  const latest = useRef(onComplete);
  // No dependency list, so the ref is refreshed after each render's commit, before a later timeout
  // can read it.
  useLayoutEffect(() => {
    latest.current = onComplete;
  });
  // Follows the motion preference while the banner is mounted. The optional calls skip the
  // subscription where the query object has no addEventListener.
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return undefined;
    const query = window.matchMedia(REDUCED_MOTION);
    const onChange = () => setReduced(query.matches);
    query.addEventListener?.('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
  }, []);
  // A change of sequence or of the motion preference clears the pending timeout and starts a full
  // new one. If the preference switches to reduced 300 ms into the banner, completion comes a
  // whole reduced period after the switch, not after the start.
  useEffect(() => {
    const handle = window.setTimeout(() => latest.current(), reduced ? LEVEL_UP_REDUCED_MS : LEVEL_UP_MS);
    // Without this cleanup an unmounted banner, or a replaced sequence, would still report
    // completion.
    return () => window.clearTimeout(handle);
  }, [sequence, reduced]);
  // The key on the root element makes React rebuild it for a new sequence, which is what replays
  // the CSS animations. Letters start 45 ms apart by their index, so the final character, at index
  // 8, starts after 360 ms; the space takes an index but draws only a gap.
  return (
    <div
      key={sequence}
      className={`war-levelup war-levelup--${role}${reduced ? ' war-levelup--reduced' : ''}`}
      data-war-ui=""
      role="status"
      aria-live="polite"
      aria-label="LEVEL UP! ارتقيت إلى المستوى التالي"
    >
      <span className="war-levelup__rays" aria-hidden="true" />
      <span className="war-levelup__text" dir="ltr" aria-hidden="true">
        {'LEVEL UP!'.split('').map((ch, i) =>
          ch === ' ' ? (
            <span key={i} className="war-levelup__gap" />
          ) : (
            <span key={i} className="war-levelup__letter" style={{ animationDelay: `${i * 45}ms` }}>
              <PixelLetter letter={ch} />
            </span>
          ),
        )}
      </span>
    </div>
  );
}

/**
 * One card on offer for removal. Only the id goes back to the caller, and it is also the React
 * key, so it must be unique within the list; the rest is shown as given.
 */
export interface PurgeChoiceView {
  id: string;
  name: string;
  detail: string;
  level: number;
}

export interface AmoebaRewardDialogProps {
  choices: readonly PurgeChoiceView[];
  onRemove(id: string): void;
  /**
   * When absent, the keep button is not drawn, the focus trap gets no close handler, and the end
   * of the countdown calls nothing.
   */
  onClose?: () => void;
}

export const PURGE_MS = 15000;
/**
 * Cards take these by index modulo 3, so the fourth card has the first colour again. Adding a
 * colour means changing that modulo as well.
 */
const PURGE_ACCENTS = ['#cbb477', '#b49ac7', '#91b4aa'];

/** The purge: 15 s (hidden time not counted) to remove one owned card; closing keeps them all. */
export function AmoebaRewardDialog({ choices, onRemove, onClose }: AmoebaRewardDialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [remaining, setRemaining] = useState(PURGE_MS);
  // The countdown effect runs once per mount, so it needs this ref to reach the current onClose
  // instead of the one from the first render.
  const latestClose = useRef(onClose);
  useLayoutEffect(() => {
    latestClose.current = onClose;
  });
  // The wrapper is passed only when closing is possible, yet it reads the ref when called, so it
  // too uses the newest handler.
  useModalFocusTrap(ref, true, onClose ? () => latestClose.current?.() : undefined);
  // The local variable left is the real countdown and the state is a copy for display. The empty
  // dependency list matters: rerunning the effect would set the time back to 15 seconds.
  useEffect(() => {
    let left = PURGE_MS;
    let last = performance.now();
    const handle = window.setInterval(() => {
      const now = performance.now();
      // Measures the time that really passed instead of assuming 50 ms, so late ticks do not
      // stretch the countdown: a tick after 62 ms takes 15000 to 14938.
      const dt = now - last;
      // Must come before the hidden check. Otherwise the time spent hidden would pile up and be
      // subtracted at once on the first visible tick.
      last = now;
      if (document.hidden) return;
      left = Math.max(0, left - dt);
      setRemaining(left);
      if (left <= 0) {
        // Stopping the interval first keeps the close from being repeated every 50 ms if the
        // parent leaves the dialog mounted.
        window.clearInterval(handle);
        latestClose.current?.();
      }
    }, 50);
    // Removing a card or closing early unmounts the dialog only if the parent does so; this then
    // stops the countdown from closing again.
    return () => window.clearInterval(handle);
  }, []);
  const seconds = Math.ceil(remaining / 1000);
  return (
    <div className="war-shade war-shade--over-rotate" data-war-ui="">
      <div ref={ref} className="war-purge" role="dialog" aria-modal="true" aria-labelledby="war-purge-title">
        <p className="war-eyebrow">مكافأة الأميبا</p>
        <h2 id="war-purge-title">تخلّص من تطوير واحد</h2>
        <span dir="ltr">{`${seconds} ث`}</span>
        <p>اختار التطوير اللي تريد تحذفه من جولتك.</p>
        <div className="war-timer" role="progressbar" aria-label="الوقت المتبقي لحذف التطوير" aria-valuemin={0} aria-valuemax={15} aria-valuenow={seconds}>
          <span style={{ width: `${(remaining / PURGE_MS) * 100}%` }} />
        </div>
        {choices.length === 0 ? <p>ما عندك تطوير قابل للحذف حاليًا.</p> : null}
        <div className="war-purge__cards">
          {choices.map((choice, i) => (
            <div key={choice.id} className="war-purge__smoke" style={{ ['--accent' as string]: PURGE_ACCENTS[i % 3], animationDelay: `${-0.7 * i}s` }}>
              <button type="button" className="war-purge__card" aria-label={`حذف تطوير ${choice.name}`} onClick={() => onRemove(choice.id)}>
                <span>تطوير مملوك</span>
                <span>{`المستوى ${choice.level}`}</span>
                <span aria-hidden="true">⬡−</span>
                <b>{choice.name}</b>
                <span>{choice.detail}</span>
                <span>حذف التطوير −</span>
              </button>
            </div>
          ))}
        </div>
        {onClose ? (
          <button type="button" className="war-quiet" onClick={() => onClose()}>
            الاحتفاظ بتطويراتي
          </button>
        ) : null}
      </div>
    </div>
  );
}
