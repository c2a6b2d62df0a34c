/**
 * The war screen. It owns the one arena of its lifetime and the shared cells that the frame loop,
 * the input handlers and its own operations read (useWarScreenCells.ts); its React state only
 * mirrors them for the views. The concerns live beside it: input (useWarInput.ts), the run
 * lifecycle and phase machine (useWarRunLifecycle.ts), the upgrade choice (useUpgradeFlow.ts), the
 * frame loop with the HUD publisher (useWarFrameLoop.ts), the watches and back action
 * (useWarScreenWatches.ts) and the gold-weapon choice (useGoldWeaponChoice.ts). The published HUD
 * values are not its state: only their readers (WarRunHud.tsx) render when they change.
 */
import { useCallback, useLayoutEffect } from 'react';
import { WarPerformanceLine, WarRunHud } from './WarRunHud';
import { WarEntryPanel } from './WarEntryPanel';
import { AmoebaRewardDialog, UpgradeChoicePanel, WarLevelUp, REROLL_LIMIT, REROLL_PRICE } from './UpgradeChoice';
import { NightmareInfo, PausePanel, ResultPanel, RevivePanel, RoleChoice, RotatePrompt, WeaponDialog, type WarRunResult } from './BacterialWarArenaPanels';
import { RUN_PHASES, useWarScreenCells, type WarScreenOps } from './useWarScreenCells';
import { useWarInput } from './useWarInput';
import { useWarRunLifecycle } from './useWarRunLifecycle';
import { useUpgradeFlow } from './useUpgradeFlow';
import { useWarFrameLoop } from './useWarFrameLoop';
import { useWarScreenWatches } from './useWarScreenWatches';
import { useGoldWeaponChoice } from './useGoldWeaponChoice';
import type { BacterialWarArenaProps } from './warScreenProps';
import './warScreen.css';

export type { WarRunResult };
export type { BacterialWarArenaProps } from './warScreenProps';
export { DEFAULT_RUN_SERVICES } from './warScreenProps';

/**
 * Each render calls the hooks in dependency order: the shared cells, then input, then the
 * operations built on both, and last the loop and watches that use those operations. `phase` picks
 * the main view, so a phase change is what swaps panels. Three parts don't depend on it: the
 * performance line, the level-up animation (shown while `levelUpSequence` is not null) and the
 * rotate prompt (shown while `portraitBlocked` is set), which can therefore appear together with a
 * phase's own view.
 */
export default function BacterialWarArena(props: BacterialWarArenaProps) {
  const screen = useWarScreenCells(props);
  // `arena` is read directly while rendering, so the kills, seconds and revives shown by the pause
  // and revive panels are those of the last render, not live values. The home buttons go through
  // `propsRef.current` when pressed, while the other callbacks passed straight from `props` are
  // those of the render that drew them.
  const { arena, phase, setPhase, propsRef, goldenBacteriaCount, networkPaused, atpBalance, ownedWeaponIds } = screen;
  const input = useWarInput(screen);
  // The views end a run with one of two reasons: giving up on the revive panel passes 'lost',
  // while the pause panel, the upgrade panel and the rotate prompt pass 'ended'. The result panel
  // chooses its title by that reason.
  const { startWarRun, finishWarRun, reviveWarPlayer, pauseWar, resumeWar } = useWarRunLifecycle(screen, input);
  const upgrade = useUpgradeFlow(screen, input);
  const { closeWeaponDialog, buyOrEquipGoldWeapon } = useGoldWeaponChoice(screen);

  // The latest operations for the loop and the handlers.
  const ops: WarScreenOps = {
    finishWarRun,
    pauseWar,
    resumeWar,
    releaseWarFire: input.releaseWarFire,
    releaseWarJoystick: input.releaseWarJoystick,
    offerWarUpgrade: upgrade.offerWarUpgrade,
    openPurge: upgrade.openPurge,
    setSelectedGoldWeapon: screen.setSelectedGoldWeapon,
  };
  // Fills the ref during the first render only, since `??=` leaves a value that is already there.
  // Layout effects of child views, and of hooks called above, run before the effect below, so
  // without this line they would find no operations on the first commit.
  screen.opsRef.current ??= ops;
  // Has no dependency list on purpose: the operations are new closures on each render, so the ref
  // must be refreshed after every commit. Writing it in an effect rather than during render means
  // that a render React throws away does not publish its closures, and a layout effect does it
  // before the browser paints.
  useLayoutEffect(() => {
    screen.opsRef.current = ops;
  });
  // The loop is given no operations as arguments; they are in `screen.opsRef`, which has been
  // filled by this point. That lets a long-lived frame callback call the current closures instead
  // of the ones it started with.
  const { reloadWarSprites } = useWarFrameLoop(screen);
  // Unlike the frame loop, the watches receive this render's closures directly, so an effect in
  // there that uses them has to take account of their changing identity.
  useWarScreenWatches(screen, { closeWeaponDialog, pauseWar, resumeWar });
  // The HUD renders only when what it shows changes, so its pause press goes through the latest
  // operations rather than the pause of the render that last drew it.
  const opsRef = screen.opsRef;
  // Looks up the operation at press time, so a HUD drawn many renders ago still pauses with
  // current closures. The callback keeps its identity as long as `opsRef` does, and the press does
  // nothing while the ref is null.
  const pauseFromHud = useCallback(() => opsRef.current?.pauseWar(), [opsRef]);

  const {
    runRole,
    detailRole,
    setDetailRole,
    upgradeChoices,
    weaponDetailId,
    controlOpacity,
    joystickMode,
    autoPickId,
    rerollState,
    rerollsShown,
  } = screen;
  // The canvas and the hit vignette stay mounted in all phases, but the minimap and joystick refs
  // can be attached only while the HUD is up, and the level anchor only during a level-up. Code
  // that uses those has to accept null. `warActionRef` and `weaponOpenerRef` are not attached to
  // elements here: one holds a handler, the other the button last pressed.
  const { canvasRef, hitVignetteRef, minimapCanvasRef, levelAnchorRef, joyBaseRef, joyKnobRef, warActionRef, weaponOpenerRef, selectedGoldWeapon } = screen;
  const { nightmareEnabled, setNightmareEnabled, nightmareInfoOpen, setNightmareInfoOpen, spritesReady, spritesFailed } = screen;
  const { setWeaponDetailId, setWeaponPurchaseError, weaponPurchaseError, eventKind, eventIntro } = screen;
  const { result, reviveRemainingMs, reviveError, rewardChoicesLeft, rewardPosition, choiceRemainingMs, levelUpSequence, purgeChoices, portraitBlocked } = screen;
  const { pressWarJoystick, moveWarJoystick, releaseJoystickFor, firePress, fireRelease, setControlOpacity, setJoystickMode } = input;
  // `applyPurgeChoice` serves both ways out of the reward dialog: with an id when the player picks
  // something to remove, and with no argument when the dialog is closed without a pick.
  const { completeLevelUp, applyPurgeChoice, chooseWarUpgrade, rerollWarUpgrades } = upgrade;

  // ---- views --------------------------------------------------------------------------------------
  const inRun = RUN_PHASES.has(phase);
  // Kept apart from `canReroll` so that the panel can tell a reroll that is not offered at all (no
  // purchase handler was passed) from one that is offered but cannot be pressed right now.
  const rerollAvailable = props.onBuyReroll !== undefined;
  // Every condition must hold. A balance exactly equal to REROLL_PRICE is enough, while
  // `rerollsShown` equal to REROLL_LIMIT is already too many. A purchase in progress, an automatic
  // pick or a network pause also blocks it. The eligibility check on the current choices comes
  // last and is reached only when the rest pass.
  const canReroll =
    rerollAvailable &&
    rerollState === 'idle' &&
    rerollsShown < REROLL_LIMIT &&
    atpBalance >= REROLL_PRICE &&
    autoPickId === null &&
    !networkPaused &&
    upgrade.rerollEligible(upgradeChoices);

  return (
    <section
      className="war-screen"
      aria-label="الحرب البكتيرية"
      dir="rtl"
      style={{ ['--war-control-opacity' as string]: String(controlOpacity) }}
    >
      <canvas ref={canvasRef} className="war-canvas" aria-hidden="true" />
      <div ref={hitVignetteRef} className="war-hit-vignette" aria-hidden="true" />
      {phase === 'playing' ? (
        <WarRunHud
          arena={arena}
          role={runRole}
          cells={screen.hud}
          payoutNoticeRef={screen.payoutNoticeRef}
          eventIntro={eventIntro}
          hud={{ eventKind, minimapRef: minimapCanvasRef, onPause: pauseFromHud }}
          controls={{
            joystickMode,
            joystickBaseRef: joyBaseRef,
            joystickKnobRef: joyKnobRef,
            // Reads the ref when the button is pressed, so the handler installed at that moment
            // runs, even if it was replaced after this render.
            onAction: (action) => warActionRef.current(action, 'tap'),
            onFirePress: firePress,
            onFireRelease: fireRelease,
            onJoystickPress: pressWarJoystick,
            onJoystickMove: moveWarJoystick,
            onJoystickRelease: releaseJoystickFor,
          }}
        />
      ) : null}
      {phase === 'watch' ? (
        <WarEntryPanel
          farm={props.goldenFarm}
          hasBacteria={goldenBacteriaCount > 0}
          networkPaused={networkPaused}
          nightmareEnabled={nightmareEnabled}
          spritesReady={spritesReady}
          spritesFailed={spritesFailed}
          onCollect={props.onCollectGoldenFarm}
          onNightmare={setNightmareEnabled}
          onNightmareInfo={() => setNightmareInfoOpen(true)}
          onEnter={() => setPhase('choose')}
          onHome={() => propsRef.current.onHome?.()}
          onReloadSprites={reloadWarSprites}
        />
      ) : null}
      {phase === 'choose' ? (
        <RoleChoice
          detailRole={detailRole}
          skins={{ weak: props.equippedWeakSkin, virus: props.equippedVirusSkin, gold: props.equippedGoldSkin }}
          goldenBacteriaCount={goldenBacteriaCount}
          selectedWeapon={ownedWeaponIds.includes(selectedGoldWeapon) ? selectedGoldWeapon : 'pistol'}
          ownedWeapons={ownedWeaponIds}
          weaponDialogOpen={weaponDetailId !== null}
          onOpenRole={(role) => {
            // Clears any weapon detail before showing the role. The weapon dialog is drawn
            // whenever the phase is 'choose' and this id is not null, so a leftover id would put
            // it on top of the newly opened role.
            setWeaponDetailId(null);
            setDetailRole(role);
          }}
          onCloseRole={() => setDetailRole(null)}
          onBackToWatch={() => setPhase('watch')}
          onOpenWeapon={(id, opener) => {
            // Remembers the pressed button because the role dialog turns inert once the weapon
            // dialog opens, which takes focus away from that button; the element could not be
            // found from the focus afterwards.
            weaponOpenerRef.current = opener;
            // There is one error text for all weapons, so a failed purchase of one would otherwise
            // still be shown in the dialog of the next.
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
      <WarPerformanceLine cell={screen.hud.performanceText} />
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
            // Without this reset, a replay would land in the detail of the role played last
            // instead of the role list. A replay also skips the 'watch' view; the new run starts
            // only when a role is confirmed there.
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
