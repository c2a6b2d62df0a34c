/**
 * The war screen. It owns the one arena of its lifetime and the shared cells that the frame loop,
 * the input handlers and its own operations read (phase, network pause, input, revive offer, the
 * pending LEVEL UP); its React state only mirrors them for the views, and every phase change writes
 * the cell first. The HUD state is replaced by the loop's publisher a few times a second; nothing
 * else re-renders the screen on a timer tick of the loop.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useBackHandler } from '../../platform/BackNavigationProvider';
import { playSound as playAppSound, type SoundCue } from '../../platform/soundEngine';
import { devScoreFactor, getDevSettings, onDevCommand, setDevSetting, subscribeDevSettings } from '../../platform/devtools';
import { nativeBridge } from '../../platform/native';
import type { GoldenFarmView } from '../../quiz/goldenFarm';
import type { WarRole } from '../model/balance';
import { warShotCooldown } from '../weapons/goldWeaponFire';
import { normalizeOwnedWeapons, readSelectedWeapon, selectedWeaponKey } from '../../quiz/goldWeaponOwnership';
import type { GoldWeaponId } from '../../quiz/goldWeapons';
import { REVIVE_OFFER_MS, reviveCost } from '../../quiz/revive';
import { boostRechargeSeconds, maxHearts } from '../weapons/roleFormulas';
import { activePower } from '../model/syringe';
import { settleArenaMastery } from '../weapons/masteryPayout';
import { warUpgrades, type UpgradeOffer } from '../weapons/upgradeCards';
import { applyWarUpgrade, prepareWarUpgrade, rollUpgradeOffers, upgradeEligible, warUpgradeCompatible } from '../sim/upgradeOffers';
import { upgradeLevel } from '../weapons/warLoadout';
import { createArena, type ArenaState } from '../model/arena';
import { warCombatRules } from '../sim/combatServices';
import { emitPulse, emitShards } from '../model/effects';
import { createWarInputState, type WarActionName, type WarPhase } from '../sim/frameLoop';
import { createWarAction } from '../sim/playerActions';
import { runWarArenaLoop, TOUCH_PORTRAIT_QUERY, REDUCED_MOTION_QUERY, COARSE_POINTER_QUERY } from '../sim/warArenaLoop';
import { readWarDevSettings } from '../model/warDevSettings';
import { placeInitialPopulations } from '../sim/initialPopulations';
import { startWarPatrols } from '../sim/patrolComposition';
import { endActiveWarEvent, startWarEventNow } from '../sim/warEvents';
// Each step module installs its part of the substep on import: without one of them a run has no
// combat, fire, progress, steering, patrols or events.
import '../sim/warCombatSteps';
import '../sim/weaponSteps';
import '../sim/warProgress';
import '../sim/warSteeringSteps';
import '../sim/warPatrolSteps';
import '../sim/warEventSteps';
import './skinSpawns';
import type { PurgeChoice } from '../model/warRewards';
import { purgeUpgrade } from '../model/warRewards';
import type { SkinVariant, WarPlayer } from '../model/warRecords';
import { stopFlameSound, playExplosionSound, playWeaponSound, updateFlameSound } from './warSound';
import { GoldenFarmPanel } from './GoldenFarmPanel';
import { WarHud } from './WarHud';
import { WarControls } from './WarControls';
import { AmoebaRewardDialog, UpgradeChoicePanel, WarLevelUp, REROLL_LIMIT, REROLL_PRICE, type RerollState } from './UpgradeChoice';
import { NightmareInfo, PausePanel, ResultPanel, RevivePanel, RoleChoice, RotatePrompt, WeaponDialog, type WarRunResult } from './BacterialWarArenaPanels';
import { handleWarDevCommand, type WarEventControls } from './warDevCommands';
import {
  INITIAL_WAR_HUD,
  publishWarHud,
  runStartHud,
  type BossPowerHud,
  type EventHudNumbers,
  type MilestoneProgress,
  type WarHudState,
} from './warHudPublisher';
import { createMinimapState, paintMinimap } from './minimap';
import { readControlOpacity, readJoystickMode, storeControlOpacity, storeJoystickMode, type JoystickMode } from './warControlSettings';
import {
  getWarGraphics,
  loadWarSprites,
  patrolMinimapIcon,
  preloadBossArt,
  preloadHatcheryArt,
  renderWarFrame,
  resetWarSprites,
  setReducedContext,
  warGraphicsProfile,
  WAR_GRAPHICS_CHANGE_EVENT,
} from './warRenderer';
import {
  clearPlayerForLoss,
  finishScores,
  growEnemiesForMilestone,
  prepareAttractMode,
  rerolledOffers,
  reviveRunPlayer,
  runHighlight,
  startArenaRun,
  undoPurgedCard,
  type RunPopulationServices,
} from './warScreenRun';
import { nextMilestone } from '../weapons/milestones';
import type { WarCombatHost } from '../sim/combatHost';
import './warScreen.css';

export type { WarRunResult };

export interface BacterialWarArenaProps {
  goldenBacteriaCount: number;
  equippedWeakSkin: SkinVariant;
  equippedVirusSkin: SkinVariant;
  equippedGoldSkin: string;
  networkPaused?: boolean;
  atpBalance?: number;
  ownedGoldWeapons: readonly string[];
  goldenFarm: GoldenFarmView;
  onBuyRevive?: (revivesUsed: number, deadline: number) => boolean;
  onBuyGoldWeapon?: (weaponId: string) => boolean;
  onBuyReroll?: () => boolean;
  onOverflowAtp?: (amount: number) => boolean;
  onCollectGoldenFarm?: () => number;
  onFinish?: (score: number, seconds: number, rawScore: number) => { xp: number; atp: number };
  onHome?: () => void;
  /** Accepted and unused by the app. */
  onPreviewReady?: () => void;
  /**
   * The simulation's population placer, patrol starter and event controls; each member given here
   * replaces the simulation's own (tests watch or quiet a run through it).
   */
  simulation?: RunPopulationServices & { events?: WarEventControls };
}

/** The run services of the simulation modules, for members the props leave out. */
export const DEFAULT_RUN_SERVICES: Readonly<Required<RunPopulationServices>> = Object.freeze({
  placeInitialPopulations,
  startWarPatrols,
});

function arenaEventControls(arena: ArenaState): WarEventControls {
  return {
    startWarEventNow: (kind, mutation) => void startWarEventNow(arena, kind, mutation),
    endActiveWarEvent: () => endActiveWarEvent(arena),
  };
}

const noop = () => {};
const RUN_PHASES: ReadonlySet<WarPhase> = new Set(['playing', 'paused', 'upgrade', 'purge', 'revive']);
const EMPTY_RESULT: WarRunResult = { reason: 'ended', score: 0, kills: 0, seconds: 0, xp: 0, atp: 0 };
const INITIAL_MILESTONE: MilestoneProgress = { current: 0, start: 0, target: 3 };

function mediaMatches(query: string): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
}

function monotonicNow(): number {
  return performance.now();
}

export default function BacterialWarArena(props: BacterialWarArenaProps) {
  const { goldenBacteriaCount } = props;
  const networkPaused = props.networkPaused ?? false;
  const atpBalance = props.atpBalance ?? 0;

  // ---- shared cells ------------------------------------------------------------------------------
  const arenaRef = useRef<ArenaState | null>(null);
  arenaRef.current ??= createArena({ now: monotonicNow() / 1000 });
  const arena = arenaRef.current;
  const phaseRef = useRef<WarPhase>('watch');
  const networkPausedRef = useRef(networkPaused);
  networkPausedRef.current = networkPaused;
  const inputRef = useRef(createWarInputState());
  const firePointerRef = useRef<number | null>(null);
  const spriteAtlasRef = useRef<unknown | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const minimapCanvasRef = useRef<HTMLCanvasElement | null>(null);
  const levelAnchorRef = useRef<HTMLDivElement | null>(null);
  const reviveOfferRef = useRef<{ player: WarPlayer; deadline: number } | null>(null);
  const resumePhaseRef = useRef<'playing' | 'upgrade'>('playing');
  const pendingLevelUpRef = useRef<{ finished: boolean } | null>(null);
  const payoutNoticeRef = useRef({ amount: 0, until: 0 });
  const warActionRef = useRef<(action: WarActionName, mode: 'tap' | 'held') => void>(noop);
  const rerollTimersRef = useRef<number[]>([]);
  const autoPickRef = useRef<string | null>(null);
  const choiceRemainingRef = useRef(10000);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  // Joystick cells.
  const joyPointerRef = useRef<number | null>(null);
  const joyCaptureRef = useRef<Element | null>(null);
  const joyRectRef = useRef<{ left: number; top: number; width: number; height: number } | null>(null);
  const joyBaseRef = useRef<HTMLDivElement | null>(null);
  const joyKnobRef = useRef<HTMLDivElement | null>(null);

  // ---- screen state ------------------------------------------------------------------------------
  const [phase, setPhaseState] = useState<WarPhase>('watch');
  const [runRole, setRunRole] = useState<WarRole>('weak');
  const [detailRole, setDetailRole] = useState<WarRole | null>(null);
  const [nightmareEnabled, setNightmareEnabled] = useState(false);
  const [nightmareInfoOpen, setNightmareInfoOpen] = useState(false);
  const [spritesReady, setSpritesReady] = useState(false);
  const [spritesFailed, setSpritesFailed] = useState(false);
  const ownedWeaponIds = normalizeOwnedWeapons(props.ownedGoldWeapons);
  const [selectedGoldWeapon, setSelectedGoldWeapon] = useState<GoldWeaponId>(() => readSelectedWeapon(ownedWeaponIds));
  const [weaponDetailId, setWeaponDetailId] = useState<GoldWeaponId | null>(null);
  const weaponOpenerRef = useRef<HTMLButtonElement | null>(null);
  const [weaponPurchaseError, setWeaponPurchaseError] = useState('');
  const [warHud, setWarHud] = useState<WarHudState>(INITIAL_WAR_HUD);
  const [bossPowerHud, setBossPowerHud] = useState<BossPowerHud | null>(null);
  const [milestone, setMilestoneProgress] = useState<MilestoneProgress>(INITIAL_MILESTONE);
  const [eventKind, setEventKind] = useState<string | null>(null);
  const [eventIntro, setEventIntro] = useState<{ id: number; kind: string } | null>(null);
  const [eventHud, setEventHud] = useState<EventHudNumbers>({ remaining: 0, seconds: null });
  const [performanceText, setPerformanceText] = useState('');
  const [result, setResult] = useState<WarRunResult>(EMPTY_RESULT);
  const [reviveRemainingMs, setReviveRemainingMs] = useState(REVIVE_OFFER_MS);
  const [reviveError, setReviveError] = useState('');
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

  const setPhase = useCallback((next: WarPhase) => {
    phaseRef.current = next;
    setPhaseState(next);
  }, []);
  const setAutoPickId = (id: string | null) => {
    autoPickRef.current = id;
    setAutoPickIdState(id);
  };
  const setChoiceRemaining = (ms: number) => {
    choiceRemainingRef.current = ms;
    setChoiceRemainingState(ms);
  };
  const sound = (cue: string) => playAppSound(cue as SoundCue);

  // A selection that is no longer owned shows the pistol (nothing is stored).
  const ownedKey = ownedWeaponIds.join(',');
  useEffect(() => {
    if (!ownedWeaponIds.includes(selectedGoldWeapon)) setSelectedGoldWeapon('pistol');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ownedKey, selectedGoldWeapon]);

  // ---- input operations ---------------------------------------------------------------------------
  const releaseWarJoystick = () => {
    const capture = joyCaptureRef.current;
    const pointer = joyPointerRef.current;
    joyPointerRef.current = null;
    joyCaptureRef.current = null;
    joyRectRef.current = null;
    const input = inputRef.current;
    input.joystick = false;
    input.joyX = 0;
    input.joyY = 0;
    if (joyKnobRef.current) joyKnobRef.current.style.transform = '';
    if (propsJoystickMode.current === 'floating' && joyBaseRef.current) joyBaseRef.current.style.visibility = 'hidden';
    try {
      if (capture && pointer !== null && capture.hasPointerCapture?.(pointer)) capture.releasePointerCapture(pointer);
    } catch {
      // A capture that cannot be released is ignored.
    }
  };
  const propsJoystickMode = useRef(joystickMode);
  propsJoystickMode.current = joystickMode;

  const releaseWarFire = () => {
    inputRef.current.fireHeld = false;
    firePointerRef.current = null;
    const player = arena.player;
    if (player) {
      player.flameUntil = 0;
      delete (player as unknown as Record<string, unknown>).flamePose;
      if (arena.goldType === 'minigun' && !activePower(arena.fieldPickups, arena.clock, 'gold')) {
        warCombatRules().updateMinigunHeat(player, arena.clock, false, arena);
      }
    }
    stopFlameSound();
  };

  const pressWarJoystick = (event: ReactPointerEvent<HTMLElement>, floating = false) => {
    if (joyPointerRef.current !== null || phaseRef.current !== 'playing') return;
    const base = joyBaseRef.current;
    if (!floating) {
      const r = (base ?? event.currentTarget).getBoundingClientRect();
      joyRectRef.current = { left: r.left, top: r.top, width: r.width, height: r.height };
    } else {
      const i = base?.offsetWidth || 104;
      const cx = Math.min(Math.max(event.clientX, i / 2 + 8), window.innerWidth - i / 2 - 8);
      const cy = Math.min(Math.max(event.clientY, i / 2 + 8), window.innerHeight - i / 2 - 8);
      if (base) {
        base.style.left = `${cx - i / 2}px`;
        base.style.top = `${cy - i / 2}px`;
        base.style.visibility = 'visible';
      }
      joyRectRef.current = { left: cx - i / 2, top: cy - i / 2, width: i, height: i };
    }
    joyPointerRef.current = event.pointerId;
    joyCaptureRef.current = event.currentTarget;
    inputRef.current.joystick = true;
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // jsdom and some browsers refuse capture for synthetic pointers.
    }
    moveWarJoystick(event);
  };

  const moveWarJoystick = (event: { pointerId: number; clientX: number; clientY: number }) => {
    const rect = joyRectRef.current;
    if (event.pointerId !== joyPointerRef.current || !rect) return;
    const dx = (event.clientX - rect.left - rect.width / 2) / (rect.width / 2);
    const dy = (event.clientY - rect.top - rect.height / 2) / (rect.height / 2);
    const m = Math.max(1, Math.hypot(dx, dy));
    const input = inputRef.current;
    input.joyX = dx / m;
    input.joyY = dy / m;
    const knob = joyKnobRef.current;
    if (knob) {
      const t = Math.max(0, (rect.width - (knob.offsetWidth || 40)) / 2 - 5);
      knob.style.transform = `translate(${input.joyX * t}px, ${input.joyY * t}px)`;
    }
  };

  const releaseJoystickFor = (event: { pointerId: number }) => {
    if (event.pointerId === joyPointerRef.current) releaseWarJoystick();
  };

  const setControlOpacity = (value: number) => setControlOpacityState(storeControlOpacity(value));
  const setJoystickMode = (mode: JoystickMode) => {
    releaseWarJoystick();
    const base = joyBaseRef.current;
    if (base) {
      base.style.left = '';
      base.style.top = '';
      base.style.visibility = '';
    }
    setJoystickModeState(mode);
    storeJoystickMode(mode);
  };

  const firePress = (event: ReactPointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // As above.
    }
    firePointerRef.current = event.pointerId;
    inputRef.current.fireHeld = arena.goldType !== 'artillery';
    warActionRef.current('primary', 'tap');
  };
  const fireRelease = (event: { pointerId: number }) => {
    if (firePointerRef.current === event.pointerId) releaseWarFire();
  };

  // ---- run lifecycle -----------------------------------------------------------------------------
  const startWarRun = (role: WarRole) => {
    if (spriteAtlasRef.current === null) return;
    if (role === 'gold' && goldenBacteriaCount < 1) return;
    if (mediaMatches('(pointer: coarse)') && mediaMatches('(orientation: landscape)')) {
      void nativeBridge()
        .lockOrientation('landscape')
        .catch(() => undefined);
    }
    const weapon = ownedWeaponIds.includes(selectedGoldWeapon) ? selectedGoldWeapon : 'pistol';
    payoutNoticeRef.current = { amount: 0, until: 0 };
    reviveOfferRef.current = null;
    setReviveError('');
    setPurgeChoices([]);
    pendingLevelUpRef.current = null;
    setLevelUpSequence(null);
    setRerollsShown(0);
    for (const t of rerollTimersRef.current) window.clearTimeout(t);
    rerollTimersRef.current = [];
    setRerollState('idle');
    setEventKind(null);
    setEventIntro(null);
    setRewardChoicesLeft(0);
    setBossPowerHud(null);
    const player = startArenaRun(arena, {
      role,
      nightmare: nightmareEnabled,
      weapon,
      goldenBacteriaCount,
      skins: { weak: props.equippedWeakSkin, virus: props.equippedVirusSkin, gold: props.equippedGoldSkin },
      services: { ...DEFAULT_RUN_SERVICES, ...props.simulation },
    });
    const input = inputRef.current;
    input.mouseReady = false;
    input.joystick = false;
    input.fireHeld = false;
    setRunRole(role);
    setDetailRole(null);
    setWarHud(runStartHud(player.hp));
    setUpgradeChoices([]);
    setMilestoneProgress({ current: 0, start: 0, target: nextMilestone(role, 0) });
    setPhase('playing');
    sound('stage');
  };

  const finishWarRun = (reason: 'ended' | 'lost') => {
    const current = phaseRef.current;
    if (!RUN_PHASES.has(current)) return;
    pendingLevelUpRef.current = null;
    setLevelUpSequence(null);
    const player = arena.player;
    if (reason === 'lost' && player) clearPlayerForLoss(arena, player);
    if (reason === 'lost' && current === 'playing' && player && reviveCost(arena.revivesUsed) !== null) {
      reviveOfferRef.current = { player, deadline: monotonicNow() + REVIVE_OFFER_MS };
      arena.player = null;
      inputRef.current.fireHeld = false;
      releaseWarJoystick();
      setReviveRemainingMs(REVIVE_OFFER_MS);
      setReviveError('');
      setPhase('revive');
      sound('loss');
      return;
    }
    inputRef.current.fireHeld = false;
    releaseWarJoystick();
    setPhase('result');
    const role = arena.player?.role ?? reviveOfferRef.current?.player.role ?? null;
    if (role) settleArenaMastery(arena, role, propsRef.current.onOverflowAtp, true);
    const dev = getDevSettings();
    const { shown, raw } = finishScores(arena, devScoreFactor(dev));
    let reward = { xp: 0, atp: 0 };
    try {
      const answer = propsRef.current.onFinish?.(shown, arena.seconds, raw);
      if (answer) reward = { xp: answer.xp, atp: answer.atp };
    } catch {
      // The app answers {0, 0} itself when it cannot store the rewards; a throw shows the same.
    }
    setResult({
      reason,
      score: shown,
      kills: arena.kills,
      seconds: Math.floor(arena.seconds),
      xp: reward.xp,
      atp: reward.atp,
      highlight: runHighlight(arena.warProgress, arena.kills, arena.seconds),
    });
    sound(reason === 'lost' ? 'loss' : 'finish');
    prepareAttractMode(arena, role, goldenBacteriaCount);
    reviveOfferRef.current = null;
  };

  const reviveWarPlayer = () => {
    const offer = reviveOfferRef.current;
    if (phaseRef.current !== 'revive' || !offer || networkPausedRef.current) return;
    if (monotonicNow() >= offer.deadline) {
      finishWarRun('lost');
      return;
    }
    phaseRef.current = 'paused';
    let ok = false;
    try {
      ok = propsRef.current.onBuyRevive?.(arena.revivesUsed, offer.deadline) === true;
    } catch {
      ok = false;
    }
    if (!ok) {
      phaseRef.current = 'revive';
      setReviveError('الرصيد غير كافٍ أو تعذر الاستلام الآن');
      return;
    }
    arena.revivesUsed += 1;
    const player = reviveRunPlayer(arena, offer.player, arena.clock);
    reviveOfferRef.current = null;
    releaseWarJoystick();
    inputRef.current.mouseReady = false;
    inputRef.current.fireHeld = false;
    setWarHud((h) => ({ ...h, hp: player.hp }));
    setPhase('playing');
    sound('warShield');
  };

  const pauseWar = () => {
    const current = phaseRef.current;
    if (current !== 'playing' && current !== 'upgrade') return;
    resumePhaseRef.current = current;
    inputRef.current.fireHeld = false;
    inputRef.current.joystick = false;
    releaseWarJoystick();
    setPhase('paused');
    sound('pause');
  };

  const resumeWar = () => {
    if (phaseRef.current !== 'paused') return;
    arena.lastFrame = 0;
    setPhase(resumePhaseRef.current);
    sound('resume');
  };

  // ---- upgrade choice ------------------------------------------------------------------------------
  const openUpgradeChoice = () => {
    pendingLevelUpRef.current = null;
    inputRef.current.fireHeld = false;
    releaseWarJoystick();
    setPhase('upgrade');
  };

  const offerWarUpgrade = (fromReward: boolean): boolean => {
    if (pendingLevelUpRef.current) return false;
    const prepared = prepareWarUpgrade(arena, fromReward);
    if (!prepared) return false;
    setRewardChoicesLeft(prepared.choicesLeft);
    setRewardPosition(prepared.position);
    setChoiceRemaining(10000);
    setAutoPickId(null);
    setUpgradeChoices(prepared.choices);
    if (fromReward) {
      releaseWarJoystick();
      inputRef.current.fireHeld = false;
      setPhase('upgrade');
    } else {
      growEnemiesForMilestone(arena);
      pendingLevelUpRef.current = { finished: false };
      setLevelUpSequence(arena.evolutionLevel);
    }
    sound('upgradeReady');
    return true;
  };

  const canOpenPendingChoice = () =>
    phaseRef.current === 'playing' && !networkPausedRef.current && !mediaMatches(TOUCH_PORTRAIT_QUERY);

  const completeLevelUp = () => {
    setLevelUpSequence(null);
    const pending = pendingLevelUpRef.current;
    if (!pending) return;
    pending.finished = true;
    if (canOpenPendingChoice()) openUpgradeChoice();
  };

  const chooseWarUpgrade = (offer: UpgradeOffer, forced = false) => {
    if ((autoPickRef.current !== null && !forced) || rerollTimersRef.current.length > 0 || phaseRef.current !== 'upgrade') return;
    const player = arena.player;
    const id = offer.upgrade.id;
    if (!player || upgradeLevel(arena, id) >= offer.upgrade.max || !offer.upgrade.roles.includes(player.role) || !warUpgradeCompatible(arena, id)) return;
    applyWarUpgrade(arena, player, offer);
    const colour = offer.rarity === 'legendary' ? '#e5c777' : offer.rarity === 'excellent' ? '#c896b2' : '#a2d9c9';
    emitShards(arena, player.x, player.y, colour, 16);
    if (offer.rarity === 'legendary') emitPulse(arena, player.x, player.y, '240,211,141', 65);
    sound('warUpgrade');
    setWarHud((h) => ({ ...h, hp: player.hp }));
    setAutoPickId(null);
    setUpgradeChoices([]);
    if (arena.rewards.pending > 0 && offerWarUpgrade(true)) return;
    setRewardChoicesLeft(0);
    releaseWarJoystick();
    inputRef.current.fireHeld = false;
    arena.lastFrame = 0;
    setPhase('playing');
  };

  const rerollEligible = (choices: readonly UpgradeOffer[]) => {
    const player = arena.player;
    if (!player) return false;
    const current = new Set(choices.map((o) => o.upgrade.id));
    return warUpgrades.some((card) => !current.has(card.id) && upgradeEligible(arena, player.role, card));
  };

  const rerollWarUpgrades = () => {
    const player = arena.player;
    const onBuyReroll = propsRef.current.onBuyReroll;
    if (phaseRef.current !== 'upgrade' || !player || rerollTimersRef.current.length > 0) return;
    if ((arena.rerollsUsed ?? 0) >= REROLL_LIMIT || autoPickRef.current !== null || !onBuyReroll || networkPausedRef.current) return;
    const current = upgradeChoices;
    if (!rerollEligible(current)) return;
    const recent = [...arena.recentOffers];
    const fresh = rollUpgradeOffers(arena, player.role, current.map((o) => o.upgrade.id));
    const next = rerolledOffers(fresh, current);
    let paid = false;
    try {
      paid = onBuyReroll() === true;
    } catch {
      paid = false;
    }
    if (!paid) {
      arena.recentOffers = recent;
      return;
    }
    arena.rerollsUsed = (arena.rerollsUsed ?? 0) + 1;
    setRerollsShown(arena.rerollsUsed);
    setChoiceRemaining(10000);
    sound('upgradeReady');
    if (mediaMatches(REDUCED_MOTION_QUERY)) {
      setUpgradeChoices(next);
      return;
    }
    setRerollState('out');
    const swap = window.setTimeout(() => {
      setUpgradeChoices(next);
      setRerollState('in');
    }, 210);
    const done = window.setTimeout(() => {
      rerollTimersRef.current = [];
      setRerollState('idle');
    }, 570);
    rerollTimersRef.current = [swap, done];
  };

  const openPurge = (choices: PurgeChoice[]) => {
    setPurgeChoices(choices);
    releaseWarJoystick();
    inputRef.current.fireHeld = false;
    setPhase('purge');
  };

  const applyPurgeChoice = (id?: string) => {
    const player = arena.player;
    if (phaseRef.current !== 'purge' || !player) return;
    if (id !== undefined) {
      const removed = purgeUpgrade(id, arena.levels, arena.bonuses, arena.ranks, purgeChoices.map((c) => c.id));
      if (!removed) return;
      undoPurgedCard(arena, player, id);
    }
    setPurgeChoices([]);
    arena.lastFrame = 0;
    setPhase('playing');
  };

  // The latest operations for the loop and the handlers.
  const ops = {
    finishWarRun,
    pauseWar,
    resumeWar,
    releaseWarFire,
    releaseWarJoystick,
    offerWarUpgrade,
    openPurge,
    setSelectedGoldWeapon,
  };
  const opsRef = useRef(ops);
  useLayoutEffect(() => {
    opsRef.current = ops;
  });

  // ---- the frame loop ------------------------------------------------------------------------------
  useEffect(() => {
    preloadBossArt();
    preloadHatcheryArt();
  }, []);

  useEffect(() => {
    const minimap = createMinimapState();
    const combat: WarCombatHost = {
      playSound: sound,
      playExplosionSound: (s) => playExplosionSound(s),
      playWeaponSound: (k, p) => playWeaponSound(k, p),
      updateFlameSound: (i, p) => updateFlameSound(i, p),
      finishWarRun: (reason) => opsRef.current.finishWarRun(reason),
      openPurge: (choices) => opsRef.current.openPurge(choices),
      offerWarUpgrade: (reward) => opsRef.current.offerWarUpgrade(reward),
      levelUpPending: () => pendingLevelUpRef.current !== null,
      overflowAtp: () => propsRef.current.onOverflowAtp,
      showPayoutNotice: (amount, until) => {
        payoutNoticeRef.current = { amount, until };
      },
    };
    const teardown = runWarArenaLoop({
      canvas: canvasRef.current,
      arena,
      goldenBacteriaCount,
      host: {
        phase: () => phaseRef.current,
        networkPaused: () => networkPausedRef.current,
        input: inputRef.current,
        stopFlameSound: () => stopFlameSound(),
        combat,
        renderWarFrame: (loop, frame) => {
          const ctx = canvasRef.current?.getContext('2d');
          if (ctx) {
            renderWarFrame(ctx, loop.arena, {
              loop,
              frame,
              phase: phaseRef.current,
              atlas: spriteAtlasRef.current,
              levelAnchor: levelAnchorRef.current,
              reducedMotion: mediaMatches(REDUCED_MOTION_QUERY),
              coarsePointer: mediaMatches(COARSE_POINTER_QUERY),
            });
          }
          const atlas = spriteAtlasRef.current;
          paintMinimap(minimapCanvasRef.current, loop.arena, minimap, {
            phase: phaseRef.current,
            now: loop.arena.clock,
            patrolIcon: atlas ? (kind) => patrolMinimapIcon(atlas, kind) : null,
          });
        },
        publishWarHud: (loop, frame) => {
          const dev = getDevSettings();
          publishWarHud(
            loop.arena,
            {
              phase: phaseRef.current,
              now: loop.arena.clock,
              reducedQuality: loop.quality.reducedQuality,
              frameDeltaMs: frame.frameDeltaMs,
              devScoreFactor: devScoreFactor(dev),
              performance: dev.enabled && dev.performance,
            },
            { setWarHud, setMilestoneProgress, setEventHud, setBossPowerHud, setPerformanceText },
          );
        },
      },
      input: {
        firePointer: firePointerRef,
        pauseWar: () => opsRef.current.pauseWar(),
        resumeWar: () => opsRef.current.resumeWar(),
        releaseWarFire: () => opsRef.current.releaseWarFire(),
      },
      graphics: { getWarGraphics, warGraphicsProfile, changeEvent: WAR_GRAPHICS_CHANGE_EVENT, setReducedContext },
      sprites: {
        load: loadWarSprites,
        reset: resetWarSprites,
        setAtlas: (atlas) => {
          spriteAtlasRef.current = atlas;
        },
        setReady: setSpritesReady,
        setFailed: setSpritesFailed,
      },
      devtools: {
        read: () => readWarDevSettings(getDevSettings()),
        subscribe: subscribeDevSettings,
        registerChannel: (channel, handler) => onDevCommand(channel, handler),
      },
      handleWarDevCommand: (loop, command) =>
        handleWarDevCommand(
          {
            arena: loop.arena,
            devEnabled: () => getDevSettings().enabled,
            phase: () => phaseRef.current,
            setPhase,
            levelUpPending: () => pendingLevelUpRef.current !== null,
            releaseWarFire: () => opsRef.current.releaseWarFire(),
            setRunRole,
            setSelectedGoldWeapon: (id) => opsRef.current.setSelectedGoldWeapon(id as GoldWeaponId),
            patchWarHud: (patch) => setWarHud((h) => ({ ...h, ...patch })),
            clearUpgradeChoice: () => {
              setUpgradeChoices([]);
              setRewardChoicesLeft(0);
              setRewardPosition(null);
            },
            playSound: sound,
            setDensityOff: () => setDevSetting('densityKind', 'off'),
            events: propsRef.current.simulation?.events ?? arenaEventControls(loop.arena),
          },
          command,
        ),
      makeClosures: (loop) => ({ triggerWarAction: createWarAction(loop, { setWarHud: (patch) => setWarHud((h) => ({ ...h, ...patch })) }) }),
      setWarAction: (action) => {
        warActionRef.current = action ?? noop;
      },
    });
    return () => {
      teardown?.();
      spriteAtlasRef.current = null;
      warActionRef.current = noop;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [goldenBacteriaCount]);

  // ---- watches and timers --------------------------------------------------------------------------
  useEffect(() => {
    stopFlameSound();
    if (phase !== 'playing' || networkPaused) opsRef.current.releaseWarFire();
  }, [phase, networkPaused]);
  useEffect(() => () => stopFlameSound(), []);

  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return undefined;
    const query = window.matchMedia(TOUCH_PORTRAIT_QUERY);
    const onChange = () => setPortraitBlocked(query.matches);
    query.addEventListener?.('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
  }, []);

  useEffect(() => {
    const pause = () => opsRef.current.pauseWar();
    const onVisibility = () => {
      if (document.hidden) pause();
    };
    window.addEventListener('blur', pause);
    window.addEventListener('pagehide', pause);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('blur', pause);
      window.removeEventListener('pagehide', pause);
      document.removeEventListener('visibilitychange', onVisibility);
      for (const t of rerollTimersRef.current) window.clearTimeout(t);
      rerollTimersRef.current = [];
    };
  }, []);

  // A finished banner opens its choice as soon as play can go on.
  useEffect(() => {
    if (phase === 'playing' && !networkPaused && !portraitBlocked && pendingLevelUpRef.current?.finished) openUpgradeChoice();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase, networkPaused, portraitBlocked]);

  useEffect(() => {
    if (phase !== 'revive') return undefined;
    const tick = () => {
      const offer = reviveOfferRef.current;
      if (!offer) return;
      const left = Math.max(0, offer.deadline - monotonicNow());
      setReviveRemainingMs(left);
      if (left <= 0 && phaseRef.current === 'revive') opsRef.current.finishWarRun('lost');
    };
    const handle = window.setInterval(tick, 50);
    return () => window.clearInterval(handle);
  }, [phase]);

  useEffect(() => {
    if (phase !== 'upgrade' || upgradeChoices.length === 0 || autoPickId !== null) return undefined;
    let last = monotonicNow();
    const handle = window.setInterval(() => {
      const now = monotonicNow();
      const dt = now - last;
      last = now;
      if (document.hidden || rerollTimersRef.current.length > 0 || networkPausedRef.current || mediaMatches(TOUCH_PORTRAIT_QUERY)) return;
      const left = Math.max(0, choiceRemainingRef.current - dt);
      setChoiceRemaining(left);
      if (left <= 0) {
        window.clearInterval(handle);
        const pick = upgradeChoices[Math.floor(Math.random() * upgradeChoices.length)];
        if (pick) setAutoPickId(pick.upgrade.id);
      }
    }, 50);
    return () => window.clearInterval(handle);
  }, [phase, upgradeChoices, autoPickId]);

  const chooseRef = useRef(chooseWarUpgrade);
  chooseRef.current = chooseWarUpgrade;
  useEffect(() => {
    if (phase !== 'upgrade' || autoPickId === null) return undefined;
    const offer = upgradeChoices.find((o) => o.upgrade.id === autoPickId);
    if (!offer) return undefined;
    const handle = window.setTimeout(() => chooseRef.current(offer, true), 1100);
    return () => window.clearTimeout(handle);
  }, [phase, autoPickId, upgradeChoices]);

  useEffect(() => {
    if (!eventIntro) return undefined;
    const handle = window.setTimeout(() => setEventIntro(null), 5000);
    return () => window.clearTimeout(handle);
  }, [eventIntro]);

  // ---- back action ------------------------------------------------------------------------------
  useBackHandler(
    () => {
      if (nightmareInfoOpen) return setNightmareInfoOpen(false);
      if (weaponDetailId !== null) return closeWeaponDialog();
      const current = phaseRef.current;
      if (current === 'purge' || current === 'revive') return undefined;
      if (current === 'choose') {
        if (detailRole !== null) setDetailRole(null);
        else setPhase('watch');
        return undefined;
      }
      if (current === 'playing' || current === 'upgrade') return pauseWar();
      if (current === 'paused') return resumeWar();
      propsRef.current.onHome?.();
      return undefined;
    },
    true,
    20,
  );

  // ---- gold weapon choice -------------------------------------------------------------------------
  const closeWeaponDialog = () => {
    setWeaponDetailId(null);
    const opener = weaponOpenerRef.current;
    weaponOpenerRef.current = null;
    if (opener && opener.isConnected) window.setTimeout(() => opener.focus(), 0);
  };

  const buyOrEquipGoldWeapon = () => {
    const id = weaponDetailId;
    if (!id) return;
    setWeaponPurchaseError('');
    if (!ownedWeaponIds.includes(id)) {
      try {
        const ok = propsRef.current.onBuyGoldWeapon?.(id) === true;
        if (!ok) {
          setWeaponPurchaseError('تعذّر الشراء. تحقق من الرصيد والاتصال ومساحة التخزين.');
          return;
        }
      } catch {
        setWeaponPurchaseError('تعذّر حفظ الشراء. حاول مجددًا.');
        return;
      }
    }
    setSelectedGoldWeapon(id);
    try {
      localStorage.setItem(selectedWeaponKey, id);
    } catch {
      // The choice holds for this visit.
    }
    closeWeaponDialog();
  };

  const reloadWarSprites = () => {
    setSpritesFailed(false);
    loadWarSprites().then(
      (atlas) => {
        spriteAtlasRef.current = atlas;
        setSpritesReady(true);
      },
      () => setSpritesFailed(true),
    );
  };

  // ---- views --------------------------------------------------------------------------------------
  const player = arena.player;
  const inRun = RUN_PHASES.has(phase);
  const boostTotal = player ? boostRechargeSeconds(arena, player.role) : 1;
  const shotTotal = player && player.role === 'gold' ? (activePower(arena.fieldPickups, arena.clock, 'gold') ? 0.1 : warShotCooldown(arena)) : 1;
  const payoutShown = payoutNoticeRef.current.until > arena.clock && payoutNoticeRef.current.amount > 0 ? payoutNoticeRef.current.amount : null;
  const dev = getDevSettings();
  const rerollAvailable = props.onBuyReroll !== undefined;
  const canReroll =
    rerollAvailable &&
    rerollState === 'idle' &&
    rerollsShown < REROLL_LIMIT &&
    atpBalance >= REROLL_PRICE &&
    autoPickId === null &&
    !networkPaused &&
    rerollEligible(upgradeChoices);

  return (
    <section
      className="war-screen"
      aria-label="الحرب البكتيرية"
      dir="rtl"
      style={{ ['--war-control-opacity' as string]: String(controlOpacity) }}
    >
      <canvas ref={canvasRef} className="war-canvas" aria-hidden="true" />
      {phase === 'playing' ? (
        <WarHud
          role={runRole}
          hud={warHud}
          maxHp={maxHearts(arena, runRole)}
          shielded={(player?.shieldCharges ?? 0) > 0}
          milestone={milestone}
          masteryActive={arena.warProgress.masteryActive}
          payoutAmount={payoutShown}
          eventKind={eventKind}
          eventHud={eventHud}
          nightmare={arena.nightmare === true}
          minimapRef={minimapCanvasRef}
          onPause={pauseWar}
        />
      ) : null}
      {phase === 'watch' ? (
        <div className="war-entry" data-war-ui="">
          <GoldenFarmPanel
            farm={props.goldenFarm}
            hasBacteria={goldenBacteriaCount > 0}
            networkPaused={networkPaused}
            onCollect={props.onCollectGoldenFarm}
          />
          <div className={`war-nightmare${nightmareEnabled ? ' war-nightmare--on' : ''}`}>
            <button type="button" onClick={() => setNightmareInfoOpen(true)}>
              <img src="/assets/skull.png" alt="" width={18} height={18} /> الكابوس
            </button>
            <label>
              <input type="checkbox" role="switch" checked={nightmareEnabled} onChange={(e) => setNightmareEnabled(e.currentTarget.checked)} />
              تفعيل الكابوس
            </label>
          </div>
          <button type="button" className="war-main" disabled={!spritesReady} onClick={() => setPhase('choose')}>
            {spritesReady ? 'دخول الحرب' : 'جارِ تجهيز الساحة…'}
          </button>
          <button type="button" className="war-quiet" onClick={() => propsRef.current.onHome?.()}>
            القائمة الرئيسية
          </button>
          {spritesFailed ? (
            <button type="button" className="war-quiet" onClick={reloadWarSprites}>
              إعادة تحميل الشخصيات
            </button>
          ) : null}
        </div>
      ) : null}
      {phase === 'choose' ? (
        <RoleChoice
          detailRole={detailRole}
          goldenBacteriaCount={goldenBacteriaCount}
          selectedWeapon={ownedWeaponIds.includes(selectedGoldWeapon) ? selectedGoldWeapon : 'pistol'}
          ownedWeapons={ownedWeaponIds}
          weaponDialogOpen={weaponDetailId !== null}
          onOpenRole={(role) => {
            setWeaponDetailId(null);
            setDetailRole(role);
          }}
          onCloseRole={() => setDetailRole(null)}
          onBackToWatch={() => setPhase('watch')}
          onOpenWeapon={(id, opener) => {
            weaponOpenerRef.current = opener;
            setWeaponPurchaseError('');
            setWeaponDetailId(id);
          }}
          onPlay={startWarRun}
        />
      ) : null}
      {phase === 'choose' && weaponDetailId !== null ? (
        <WeaponDialog
          weaponId={weaponDetailId}
          owned={ownedWeaponIds.includes(weaponDetailId)}
          balance={atpBalance}
          networkPaused={networkPaused}
          canBuy={props.onBuyGoldWeapon !== undefined}
          error={weaponPurchaseError}
          onBuyOrEquip={buyOrEquipGoldWeapon}
          onClose={closeWeaponDialog}
        />
      ) : null}
      {phase === 'playing' ? (
        <WarControls
          role={runRole}
          hud={warHud}
          bossPower={bossPowerHud}
          weaponEffect={warHud.weaponEffect}
          hasTeam={upgradeLevel(arena, 'goldTeam') > 0}
          boostTotal={player?.abilityCooldownSpan ?? boostTotal}
          shotTotal={shotTotal}
          joystickMode={joystickMode}
          joystickBaseRef={joyBaseRef}
          joystickKnobRef={joyKnobRef}
          onAction={(action) => warActionRef.current(action, 'tap')}
          onFirePress={firePress}
          onFireRelease={fireRelease}
          onJoystickPress={pressWarJoystick}
          onJoystickMove={moveWarJoystick}
          onJoystickRelease={releaseJoystickFor}
        />
      ) : null}
      {phase === 'paused' ? (
        <PausePanel
          kills={arena.kills}
          seconds={arena.seconds}
          score={Math.floor(arena.score) * (arena.nightmare ? 2 : 1)}
          controlOpacity={controlOpacity}
          joystickMode={joystickMode}
          onOpacity={setControlOpacity}
          onMode={setJoystickMode}
          onResume={resumeWar}
          onEnd={() => finishWarRun('ended')}
        />
      ) : null}
      {dev.enabled && dev.performance && performanceText ? <p className="war-perf">{performanceText}</p> : null}
      {levelUpSequence !== null ? (
        <div ref={levelAnchorRef} className="war-levelup-anchor">
          <WarLevelUp onComplete={completeLevelUp} role={runRole} sequence={levelUpSequence} />
        </div>
      ) : null}
      {phase === 'purge' ? (
        <AmoebaRewardDialog choices={purgeChoices} onRemove={(id) => applyPurgeChoice(id)} onClose={() => applyPurgeChoice()} />
      ) : null}
      {phase === 'upgrade' && upgradeChoices.length > 0 ? (
        <UpgradeChoicePanel
          arena={arena}
          role={runRole}
          choices={upgradeChoices}
          rewardChoicesLeft={rewardChoicesLeft}
          rewardPosition={rewardPosition}
          remainingMs={choiceRemainingMs}
          autoPickId={autoPickId}
          rerollState={rerollState}
          rerollsShown={rerollsShown}
          rerollAvailable={rerollAvailable}
          canReroll={canReroll}
          onChoose={(offer) => chooseWarUpgrade(offer)}
          onReroll={rerollWarUpgrades}
          onEnd={() => finishWarRun('ended')}
        />
      ) : null}
      {phase === 'revive' ? (
        <RevivePanel
          revivesUsed={arena.revivesUsed}
          remainingMs={reviveRemainingMs}
          balance={atpBalance}
          networkPaused={networkPaused}
          canBuy={props.onBuyRevive !== undefined}
          error={reviveError}
          onRevive={reviveWarPlayer}
          onEnd={() => finishWarRun('lost')}
        />
      ) : null}
      {phase === 'watch' && nightmareInfoOpen ? <NightmareInfo onClose={() => setNightmareInfoOpen(false)} /> : null}
      {phase === 'result' ? (
        <ResultPanel
          result={result}
          onReplay={() => {
            setDetailRole(null);
            setPhase('choose');
          }}
          onHome={() => propsRef.current.onHome?.()}
        />
      ) : null}
      {portraitBlocked ? (
        <RotatePrompt inRun={inRun} onEnd={() => finishWarRun('ended')} onHome={() => propsRef.current.onHome?.()} />
      ) : null}
    </section>
  );
}
