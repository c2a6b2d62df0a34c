/**
 * Registers the arena's frame loop for the screen: what the loop reads of the screen (phase, input,
 * network pause), the combat services, the renderer, the minimap and the HUD publisher, sprites,
 * graphics quality and the developer channel. Registered again whenever the golden bacteria count
 * changes; the loop reaches the latest operations through `opsRef`.
 */
import { useEffect } from 'react';
import { logAppError } from '../../platform/diagnosticsLog';
import { devScoreFactor, getDevSettings, onDevCommand, setDevSetting, subscribeDevSettings } from '../../platform/devtools';
import type { GoldWeaponId } from '../../quiz/goldWeapons';
import type { ArenaState } from '../model/arena';
import type { WarCombatHost } from '../sim/combatHost';
import { createWarAction } from '../sim/playerActions';
import { COARSE_POINTER_QUERY, REDUCED_MOTION_QUERY, runWarArenaLoop } from '../sim/warArenaLoop';
import { readWarDevSettings } from '../model/warDevSettings';
import { endActiveWarEvent, startWarEventNow } from '../sim/warEvents';
// Each step module installs its part of the substep on import: without one of them a run has no
// combat, fire, progress, steering, patrols or events.
import '../sim/warCombatSteps';
import '../sim/weaponSteps';
import '../sim/warProgress';
import '../sim/warSteeringSteps';
import '../sim/warPatrolSteps';
import '../sim/warEventSteps';
// The NPC skin rolls are the screen's: they pick from the skin catalogues.
import './skinSpawns';
import { handleWarDevCommand, type WarEventControls } from './warDevCommands';
import { keepingUnchanged, publishWarHud, type WarHudSinks } from './warHudPublisher';
import { createMinimapState, paintMinimap } from './minimap';
import { playExplosionSound, playWeaponSound, stopFlameSound, updateFlameSound } from './warSound';
import {
  getWarGraphics,
  loadWarSprites,
  patrolMinimapIcon,
  preloadBossArt,
  preloadHatcheryArt,
  renderWarFrame,
  setReducedContext,
  warGraphicsProfile,
  WAR_GRAPHICS_CHANGE_EVENT,
} from './warRenderer';
import { payoutWithCarry, type MasteryCarry } from './masteryCarry';
import { mediaMatches, noop, pageStorage, playScreenSound as sound, type WarScreen, type WarScreenOps } from './useWarScreenCells';

function arenaEventControls(arena: ArenaState): WarEventControls {
  return {
    startWarEventNow: (kind, mutation) => void startWarEventNow(arena, kind, mutation),
    endActiveWarEvent: () => endActiveWarEvent(arena),
  };
}

/** The developer hitbox switch counts only while the developer settings are on. */
function hitboxesShown(): boolean {
  const dev = getDevSettings();
  return dev.enabled && dev.showHitboxes;
}

export function useWarFrameLoop(screen: WarScreen) {
  const { arena, phaseRef, propsRef, canvasRef, minimapCanvasRef, spriteAtlasRef, pendingLevelUpRef, setWarHud } = screen;
  const ops = () => screen.opsRef.current as WarScreenOps;

  // The start buttons stay disabled from the moment a load starts until its atlas is in place.
  const startSpriteLoad = () => {
    spriteAtlasRef.current = null;
    screen.setSpritesReady(false);
    return loadWarSprites();
  };

  useEffect(() => {
    preloadBossArt();
    preloadHatcheryArt();
  }, []);

  useEffect(() => {
    const minimap = createMinimapState();
    // Reading the page's storage costs a lookup every time, and the payout hook is asked for every
    // substep: the storage is read once.
    const storage = pageStorage();
    // The context is asked of a canvas once, not every frame.
    let drawing: { canvas: HTMLCanvasElement | null; ctx: CanvasRenderingContext2D | null } = { canvas: null, ctx: null };
    // The publisher is asked every frame and publishes a few times a second: its sinks are made
    // once for the loop.
    const hudSinks: WarHudSinks = {
      setWarHud: keepingUnchanged(setWarHud),
      setMilestoneProgress: keepingUnchanged(screen.setMilestoneProgress),
      setEventHud: keepingUnchanged(screen.setEventHud),
      setBossPowerHud: keepingUnchanged(screen.setBossPowerHud),
      setPerformanceText: screen.setPerformanceText,
    };
    const combat: WarCombatHost = {
      playSound: sound,
      playExplosionSound: (s) => playExplosionSound(s),
      playWeaponSound: (k, p) => playWeaponSound(k, p),
      updateFlameSound: (i, p) => updateFlameSound(i, p),
      finishWarRun: (reason) => ops().finishWarRun(reason),
      openPurge: (choices) => ops().openPurge(choices),
      offerWarUpgrade: (reward) => ops().offerWarUpgrade(reward),
      levelUpPending: () => pendingLevelUpRef.current !== null,
      overflowAtp: () => payoutWithCarry(propsRef.current.onOverflowAtp, screen.masteryCarryRef.current as MasteryCarry, storage),
      showPayoutNotice: (amount, until) => {
        screen.payoutNoticeRef.current = { amount, until };
      },
    };
    const teardown = runWarArenaLoop({
      canvas: canvasRef.current,
      arena,
      goldenBacteriaCount: screen.goldenBacteriaCount,
      host: {
        phase: () => phaseRef.current,
        networkPaused: () => screen.networkPausedRef.current,
        input: screen.inputRef.current,
        stopFlameSound: () => stopFlameSound(),
        combat,
        eventScreen: { setEventKind: screen.setEventKind, setEventIntro: screen.setEventIntro, setEventHud: screen.setEventHud },
        renderWarFrame: (loop, frame) => {
          const canvas = canvasRef.current;
          if (canvas !== drawing.canvas) drawing = { canvas, ctx: canvas?.getContext('2d') ?? null };
          const ctx = drawing.ctx;
          const atlas = spriteAtlasRef.current;
          if (ctx) {
            renderWarFrame(ctx, loop.arena, {
              loop,
              frame,
              phase: phaseRef.current,
              atlas,
              levelAnchor: screen.levelAnchorRef.current,
              hitVignette: screen.hitVignetteRef.current,
              reducedMotion: mediaMatches(REDUCED_MOTION_QUERY),
              coarsePointer: mediaMatches(COARSE_POINTER_QUERY),
              showHitboxes: hitboxesShown(),
            });
          }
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
            hudSinks,
          );
        },
      },
      input: {
        firePointer: screen.firePointerRef,
        pauseWar: () => ops().pauseWar(),
        resumeWar: () => ops().resumeWar(),
        releaseWarFire: () => ops().releaseWarFire(),
      },
      graphics: { getWarGraphics, warGraphicsProfile, changeEvent: WAR_GRAPHICS_CHANGE_EVENT, setReducedContext },
      sprites: {
        load: startSpriteLoad,
        setAtlas: (atlas) => {
          spriteAtlasRef.current = atlas;
          if (atlas === null) screen.setSpritesReady(false);
        },
        setReady: screen.setSpritesReady,
        setFailed: screen.setSpritesFailed,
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
            setPhase: screen.setPhase,
            levelUpPending: () => pendingLevelUpRef.current !== null,
            releaseWarFire: () => ops().releaseWarFire(),
            setRunRole: screen.setRunRole,
            setSelectedGoldWeapon: (id) => ops().setSelectedGoldWeapon(id as GoldWeaponId),
            patchWarHud: (patch) => setWarHud((h) => ({ ...h, ...patch })),
            clearUpgradeChoice: () => {
              screen.setUpgradeChoices([]);
              screen.setRewardChoicesLeft(0);
              screen.setRewardPosition(null);
            },
            playSound: sound,
            setDensityOff: () => setDevSetting('densityKind', 'off'),
            events: propsRef.current.simulation?.events ?? arenaEventControls(loop.arena),
          },
          command,
        ),
      makeClosures: (loop) => ({ triggerWarAction: createWarAction(loop, { setWarHud: (patch) => setWarHud((h) => ({ ...h, ...patch })) }) }),
      reportFrameError: (error) => logAppError(error, 'runtime', 'war frame'),
      setWarAction: (action) => {
        screen.warActionRef.current = action ?? noop;
      },
    });
    return () => {
      teardown?.();
      spriteAtlasRef.current = null;
      screen.warActionRef.current = noop;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen.goldenBacteriaCount]);

  const reloadWarSprites = () => {
    screen.setSpritesFailed(false);
    startSpriteLoad().then(
      (atlas) => {
        spriteAtlasRef.current = atlas;
        screen.setSpritesReady(true);
      },
      () => screen.setSpritesFailed(true),
    );
  };
  return { reloadWarSprites };
}
