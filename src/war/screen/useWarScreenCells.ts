/**
 * The war screen's shared cells and screen state. The cells (refs) are what the frame loop, the input
 * handlers and the operations read and write without redrawing anything; the state only mirrors them
 * for the views. Every phase change writes `phaseRef` first (see `setPhase`).
 */
import { useCallback, useLayoutEffect, useRef, useState, type MutableRefObject } from 'react';
import { playSound as playAppSound, type SoundCue } from '../../platform/soundEngine';
import type { WarRole } from '../model/balance';
import { normalizeOwnedWeapons, readSelectedWeapon } from '../../quiz/goldWeaponOwnership';
import type { GoldWeaponId } from '../../quiz/goldWeapons';
import { REVIVE_OFFER_MS } from '../../quiz/revive';
import type { UpgradeOffer } from '../weapons/upgradeCards';
import { createArena, type ArenaState } from '../model/arena';
import { createWarInputState, type WarActionName, type WarPhase } from '../sim/frameLoop';
import { TOUCH_PORTRAIT_QUERY } from '../sim/warArenaLoop';
import type { PurgeChoice } from '../model/warRewards';
import type { WarPlayer } from '../model/warRecords';
import type { RerollState } from './UpgradeChoice';
import type { WarRunResult } from './BacterialWarArenaPanels';
import { createWarHudCells, type WarHudCells } from './warHudCells';
import { readMasteryCarry, type MasteryCarry } from './masteryCarry';
import { readControlOpacity, readJoystickMode, type JoystickMode } from './warControlSettings';
import type { BacterialWarArenaProps } from './warScreenProps';

/**
 * Stands in `warActionRef` until a real handler is assigned, so an input that arrives earlier does
 * nothing instead of calling null.
 */
export const noop = () => {};
/**
 * The phases in which a run exists, even while it is halted for a pause, a choice or a revive
 * offer. "watch", "choose" and "result" are left out because they lie before or after a run.
 */
export const RUN_PHASES: ReadonlySet<WarPhase> = new Set(['playing', 'paused', 'upgrade', 'purge', 'revive']);
/**
 * One shared object serves as the first value of the result state, so a new result has to replace
 * it rather than change its fields.
 */
const EMPTY_RESULT: WarRunResult = { reason: 'ended', score: 0, kills: 0, seconds: 0, xp: 0, atp: 0 };

// The frame loop asks every frame; a media query list stays live, so each is made once (again
// when the page's matchMedia is another, as in tests).
let mediaLists: { matchMedia: typeof window.matchMedia; lists: Map<string, MediaQueryList> } | null = null;

/**
 * Answers false where there is no window or no `matchMedia`, so code outside a browser sees an
 * unmatched query instead of an error.
 */
export function mediaMatches(query: string): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  // A different `matchMedia` function throws away the whole map, because lists made by the former
  // one would go on answering for it.
  if (mediaLists?.matchMedia !== window.matchMedia) mediaLists = { matchMedia: window.matchMedia, lists: new Map() };
  let list = mediaLists.lists.get(query);
  if (!list) {
    list = window.matchMedia(query);
    mediaLists.lists.set(query, list);
  }
  // `matches` is read afresh on each call. Caching that boolean instead of the list would freeze
  // the answer at its first value.
  return list.matches;
}

/**
 * Milliseconds that do not jump when the system clock is changed. The revive deadline is compared
 * in this unit, while the arena is created with seconds, hence the division by 1000 there.
 */
export function monotonicNow(): number {
  return performance.now();
}

/**
 * The cast silences the compiler, so a misspelt cue is not caught at build time.
 */
export function playScreenSound(cue: string): void {
  playAppSound(cue as SoundCue);
}

/** The operations that the loop, the timers and the handlers reach through `opsRef`. */
export interface WarScreenOps {
  finishWarRun(reason: 'ended' | 'lost'): void;
  pauseWar(): void;
  resumeWar(): void;
  releaseWarFire(): void;
  releaseWarJoystick(): void;
  offerWarUpgrade(fromReward: boolean): boolean;
  openPurge(choices: PurgeChoice[]): void;
  setSelectedGoldWeapon(id: GoldWeaponId): void;
}

/**
 * The intro's time limit depends on the identity of this object: setting a new one restarts the
 * five seconds even when its fields are equal.
 */
export interface EventIntro {
  id: number;
  kind: string;
}

/** The page's storage, or null where reading it throws. */
export function pageStorage(): Storage | null {
  try {
    // `typeof` covers an environment without the global. The surrounding try covers browsers that
    // throw as soon as blocked storage is touched.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Builds a new result object on each render, but the refs, the arena and the React setters inside
 * it stay the same. An effect that runs once may therefore keep the first render's object for
 * those. Plain values such as `phase` are fixed at the render that made them, so long-lived
 * callbacks must read the matching ref.
 */
export function useWarScreenCells(props: BacterialWarArenaProps) {
  const networkPaused = props.networkPaused ?? false;

  const arenaRef = useRef<ArenaState | null>(null);
  // `??=` builds the arena on the first render only; passing `createArena(...)` to `useRef` would
  // build and discard one per render. The clock is in seconds: 2500 ms becomes 2.5.
  arenaRef.current ??= createArena({ now: monotonicNow() / 1000 });
  const arena = arenaRef.current;
  const phaseRef = useRef<WarPhase>('watch');
  const networkPausedRef = useRef(networkPaused);
  // Written during render, so the frame loop sees a network pause without waiting for effects.
  networkPausedRef.current = networkPaused;
  const propsRef = useRef(props);
  // Without a dependency list this runs after every commit and before paint, so handlers read the
  // props of the render that was really shown.
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  // These `useRef` calls are hooks inside an object literal. They must all run on every render in
  // the same order, so none may become conditional.
  const cells = {
    phaseRef,
    networkPausedRef,
    propsRef,
    inputRef: useRef(createWarInputState()),
    firePointerRef: useRef<number | null>(null),
    spriteAtlasRef: useRef<unknown | null>(null),
    canvasRef: useRef<HTMLCanvasElement | null>(null),
    minimapCanvasRef: useRef<HTMLCanvasElement | null>(null),
    levelAnchorRef: useRef<HTMLDivElement | null>(null),
    hitVignetteRef: useRef<HTMLDivElement | null>(null),
    reviveOfferRef: useRef<{ player: WarPlayer; deadline: number } | null>(null),
    resumePhaseRef: useRef<'playing' | 'upgrade'>('playing'),
    pendingLevelUpRef: useRef<{ finished: boolean } | null>(null),
    payoutNoticeRef: useRef({ amount: 0, until: 0 }),
    warActionRef: useRef<(action: WarActionName, mode: 'tap' | 'held') => void>(noop),
    rerollTimersRef: useRef<number[]>([]),
    autoPickRef: useRef<string | null>(null),
    choiceRemainingRef: useRef(10000),
    opsRef: useRef<WarScreenOps | null>(null) as MutableRefObject<WarScreenOps | null>,
    weaponOpenerRef: useRef<HTMLButtonElement | null>(null),
    // Joystick cells.
    joyPointerRef: useRef<number | null>(null),
    joyCaptureRef: useRef<Element | null>(null),
    joyRectRef: useRef<{ left: number; top: number; width: number; height: number } | null>(null),
    joyBaseRef: useRef<HTMLDivElement | null>(null),
    joyKnobRef: useRef<HTMLDivElement | null>(null),
    joystickModeRef: useRef<JoystickMode>('fixed'),
    masteryCarryRef: useRef<MasteryCarry | null>(null),
    hudCellsRef: useRef<WarHudCells | null>(null),
  };
  // Storage is read while the cell is still null, and later renders reuse the carry found then.
  cells.masteryCarryRef.current ??= readMasteryCarry(pageStorage());
  cells.hudCellsRef.current ??= createWarHudCells();
  // The HUD's values are not the screen's state: only the views that show them subscribe.
  const hud = cells.hudCellsRef.current;

  // Must start at the same value as `phaseRef`, or the loop and the views would disagree until the
  // first `setPhase`.
  const [phase, setPhaseState] = useState<WarPhase>('watch');
  const [runRole, setRunRole] = useState<WarRole>('weak');
  const [detailRole, setDetailRole] = useState<WarRole | null>(null);
  const [nightmareEnabled, setNightmareEnabled] = useState(false);
  const [nightmareInfoOpen, setNightmareInfoOpen] = useState(false);
  const [spritesReady, setSpritesReady] = useState(false);
  const [spritesFailed, setSpritesFailed] = useState(false);
  const ownedWeaponIds = normalizeOwnedWeapons(props.ownedGoldWeapons);
  // The initializer runs on the first render only. Weapons bought later change `ownedWeaponIds`
  // but do not reselect anything here.
  const [selectedGoldWeapon, setSelectedGoldWeapon] = useState<GoldWeaponId>(() => readSelectedWeapon(ownedWeaponIds));
  const [weaponDetailId, setWeaponDetailId] = useState<GoldWeaponId | null>(null);
  const [weaponPurchaseError, setWeaponPurchaseError] = useState('');
  const [eventKind, setEventKind] = useState<string | null>(null);
  const [eventIntro, setEventIntro] = useState<EventIntro | null>(null);
  const [result, setResult] = useState<WarRunResult>(EMPTY_RESULT);
  const [reviveRemainingMs, setReviveRemainingMs] = useState(REVIVE_OFFER_MS);
  const [reviveError, setReviveError] = useState('');
  // Only the starting value; the portrait watch updates it when the query changes.
  const [portraitBlocked, setPortraitBlocked] = useState(() => mediaMatches(TOUCH_PORTRAIT_QUERY));
  const [upgradeChoices, setUpgradeChoices] = useState<UpgradeOffer[]>([]);
  const [autoPickId, setAutoPickIdState] = useState<string | null>(null);
  const [choiceRemainingMs, setChoiceRemainingState] = useState(10000);
  const [rerollState, setRerollState] = useState<RerollState>('idle');
  const [rerollsShown, setRerollsShown] = useState(0);
  const [rewardChoicesLeft, setRewardChoicesLeft] = useState(0);
  const [rewardPosition, setRewardPosition] = useState<{ index: number; total: number } | null>(null);
  const [levelUpSequence, setLevelUpSequence] = useState<number | null>(null);
  const [purgeChoices, setPurgeChoices] = useState<PurgeChoice[]>([]);
  const [controlOpacity, setControlOpacityState] = useState(() => readControlOpacity());
  const [joystickMode, setJoystickModeState] = useState<JoystickMode>(() => readJoystickMode());
  // Copied on each render, so the handlers follow a changed mode once the screen has rendered
  // again. The "fixed" start value is overwritten during the first render.
  cells.joystickModeRef.current = joystickMode;

  // The ref changes at once, while the state waits for the next render. A frame or timer that runs
  // in between already sees the new phase. Calling `setPhaseState` alone would leave the loop in
  // the old one.
  const setPhase = useCallback((next: WarPhase) => {
    phaseRef.current = next;
    setPhaseState(next);
  }, []);
  const setAutoPickId = (id: string | null) => {
    cells.autoPickRef.current = id;
    setAutoPickIdState(id);
  };
  // Writes cell and state together, as `setAutoPickId` does. Both start at 10000 and would drift
  // apart if one were set alone.
  const setChoiceRemaining = (ms: number) => {
    cells.choiceRemainingRef.current = ms;
    setChoiceRemainingState(ms);
  };

  // The HUD setters below write to HUD cells and not to this hook's state, so a HUD update does
  // not redraw the whole screen.
  return {
    props,
    arena,
    networkPaused,
    atpBalance: props.atpBalance ?? 0,
    goldenBacteriaCount: props.goldenBacteriaCount,
    ownedWeaponIds,
    ...cells,
    phase,
    setPhase,
    runRole,
    setRunRole,
    detailRole,
    setDetailRole,
    nightmareEnabled,
    setNightmareEnabled,
    nightmareInfoOpen,
    setNightmareInfoOpen,
    spritesReady,
    setSpritesReady,
    spritesFailed,
    setSpritesFailed,
    selectedGoldWeapon,
    setSelectedGoldWeapon,
    weaponDetailId,
    setWeaponDetailId,
    weaponPurchaseError,
    setWeaponPurchaseError,
    hud,
    setWarHud: hud.warHud.set,
    setBossPowerHud: hud.bossPowerHud.set,
    setMilestoneProgress: hud.milestone.set,
    eventKind,
    setEventKind,
    eventIntro,
    setEventIntro,
    setEventHud: hud.eventHud.set,
    setPerformanceText: hud.performanceText.set,
    result,
    setResult,
    reviveRemainingMs,
    setReviveRemainingMs,
    reviveError,
    setReviveError,
    portraitBlocked,
    setPortraitBlocked,
    upgradeChoices,
    setUpgradeChoices,
    autoPickId,
    setAutoPickId,
    choiceRemainingMs,
    setChoiceRemaining,
    rerollState,
    setRerollState,
    rerollsShown,
    setRerollsShown,
    rewardChoicesLeft,
    setRewardChoicesLeft,
    rewardPosition,
    setRewardPosition,
    levelUpSequence,
    setLevelUpSequence,
    purgeChoices,
    setPurgeChoices,
    controlOpacity,
    setControlOpacityState,
    joystickMode,
    setJoystickModeState,
  };
}

/**
 * Derived from the hook, so a cell added to the returned object appears in this type without a
 * second edit.
 */
export type WarScreen = ReturnType<typeof useWarScreenCells>;
