/**
 * A run's controls: the desktop ability panel and hint, and the touch layout's joystick, movement zone
 * and action buttons. Which layout shows is left to the style sheet's media queries, so a rotation
 * or a resize never re-renders the screen.
 */
import type { PointerEvent as ReactPointerEvent, RefObject } from 'react';
import type { WarRole } from '../model/balance';
import { BOSS_TYPES } from '../model/warTables';
import type { WarActionName } from '../sim/frameLoop';
import type { BossPowerHud, WarHudState } from './warHudPublisher';
import type { JoystickMode } from './warControlSettings';
import { AbilityGlyph, BoostChargeRing, DIAL_CIRCUMFERENCE } from './WarWidgets';
import { ammoText, boostChargesLabel, type RunStatus } from './warRunStatus';
import { BUTTON_RIM_CIRCUMFERENCE, cooldownRimProgress, heatRimProgress, rimDashOffset, unitFraction } from '../sim/buttonRims';

/**
 * Draws a button's rim in one of two modes. When heat is given, even as 0, total is the heat limit
 * and remaining is ignored; otherwise the rim follows the cooldown.
 */
export function ButtonRim({ remaining, total, heat }: { remaining: number; total: number; heat?: number }) {
  const fill = heat !== undefined ? heatRimProgress(heat, total) : cooldownRimProgress(remaining, total);
  return (
    <svg className="war-rim" viewBox="0 0 100 100" aria-hidden="true">
      <circle className="war-rim__track" cx="50" cy="50" r="47" />
      <circle
        className="war-rim__progress"
        cx="50"
        cy="50"
        r="47"
        strokeDasharray={BUTTON_RIM_CIRCUMFERENCE}
        strokeDashoffset={rimDashOffset(fill)}
      />
    </svg>
  );
}

/** A cooldown dial of the desktop ability panel. */
export function AbilityDial({ name, remaining, total, active = false, tone }: { name: string; remaining: number; total: number; active?: boolean; tone: string }) {
  // The small margin avoids a caption of 0.0 seconds: at 0.04 left the dial already reads as
  // ready.
  const ready = remaining <= 0.05;
  // Active wins over ready, and both win over the remaining seconds.
  const caption = active ? 'نشط' : ready ? 'جاهز' : `${remaining.toFixed(1)}ث`;
  // With 3 of 12 seconds left the ring is 0.75 full. An active or ready dial skips the division,
  // so its total does not matter.
  const fill = active || ready ? 1 : unitFraction(1 - remaining / total);
  // The dash is one whole circumference long, and the offset hides the unfilled part: a fill of
  // 0.75 hides a quarter of the ring, a fill of 1 hides nothing.
  const c = DIAL_CIRCUMFERENCE;
  return (
    <div className={`war-dial war-dial--${tone}${active ? ' war-dial--active' : ''}${ready ? ' war-dial--ready' : ''}`} role="img" aria-label={`${name}: ${caption}`}>
      <svg viewBox="0 0 64 64" aria-hidden="true">
        <circle cx="32" cy="32" r="26" className="war-dial__track" />
        <circle cx="32" cy="32" r="26" className="war-dial__ring" strokeDasharray={c} strokeDashoffset={c * (1 - fill)} />
      </svg>
      <b>{name}</b>
      <span>{caption}</span>
    </div>
  );
}

/**
 * One set of props feeds both layouts. Presses leave through onAction or the pointer handlers, and
 * nothing here changes the run directly.
 */
export interface WarControlsProps {
  role: WarRole;
  hud: WarHudState;
  /**
   * Null outside boss form. When set, the desktop panel swaps its usual boost control for boss
   * buttons and a dash, while the touch layout adds the boss buttons beside its own.
   */
  bossPower: BossPowerHud | null;
  /**
   * Shown only on the desktop panel, and held back while the syringe timer is running so that the
   * two do not compete.
   */
  weaponEffect: string;
  hasTeam: boolean;
  /** The weapon status and the totals of the dials (warRunStatus.ts). */
  status: RunStatus;
  /** The player's last boost cooldown span, when it has one. */
  boostSpan: number | undefined;
  joystickMode: JoystickMode;
  /**
   * The base stays in the tree in both joystick modes, so this ref and the knob's are set
   * whichever mode is chosen.
   */
  joystickBaseRef: RefObject<HTMLDivElement | null>;
  joystickKnobRef: RefObject<HTMLDivElement | null>;
  onAction(action: WarActionName): void;
  onFirePress(event: ReactPointerEvent<HTMLButtonElement>): void;
  /**
   * Wired to pointer up, cancel and lost capture, so a hold ends however the pointer goes away.
   * One press can therefore deliver it more than once, and the handler must tolerate repeats. The
   * same holds for onJoystickRelease.
   */
  onFireRelease(event: ReactPointerEvent<HTMLButtonElement>): void;
  /**
   * The flag tells where the press began: true from the floating movement zone, false from the
   * fixed joystick base.
   */
  onJoystickPress(event: ReactPointerEvent<HTMLElement>, floating: boolean): void;
  onJoystickMove(event: ReactPointerEvent<HTMLElement>): void;
  onJoystickRelease(event: ReactPointerEvent<HTMLElement>): void;
}

const BOOST_WORD: Readonly<Record<WarRole, string>> = { virus: 'داش', weak: 'سرعة', gold: 'سرعة' };

/**
 * The team part is added for gold only; for the other roles hasTeam has no effect.
 */
function desktopHint(role: WarRole, hasTeam: boolean): string {
  if (role === 'gold') return `اتبع الماوس · اضغط باستمرار للإطلاق · Space للسرعة${hasTeam ? ' · E أو كلك يمين للفريق' : ''}`;
  return role === 'virus' ? 'اتبع الماوس · Space للداش' : 'اتبع الماوس · Space للسرعة';
}

/** One boss power: its key, its cooldown rim and either the seconds left or its name. */
function BossActionButton({ keyLabel, slot, remaining, total, label, glyph, onPress }: { keyLabel: string; slot: 'primary' | 'special'; remaining: number; total: number; label: string; glyph: string; onPress(): void }) {
  // Acts on pointer down instead of click, so the power fires as the finger lands. The button is
  // truly disabled during the cooldown, and its caption then shows whole seconds rounded up: 2.1
  // left reads as 3.
  return (
    <button
      type="button"
      className={`war-action war-action--boss war-action--boss-${slot}`}
      disabled={remaining > 0}
      onPointerDown={(e) => {
        e.preventDefault();
        onPress();
      }}
    >
      <b>{keyLabel}</b>
      <ButtonRim remaining={remaining} total={total} />
      <AbilityGlyph kind={glyph} />
      <span>{remaining > 0 ? `${Math.ceil(remaining)}ث` : label}</span>
    </button>
  );
}

/**
 * The special power is sent as the team action, so the receiver has to tell a boss's special from
 * a team call. A boss whose table entry has no special label gets only the primary button. Both
 * layouts use this component.
 */
function BossButtons({ boss, onAction }: { boss: BossPowerHud; onAction(action: WarActionName): void }) {
  const entry = BOSS_TYPES[boss.type];
  // The table's cooldown is scaled down to the full span of the rim: half for the ram, a quarter
  // for the others. A table value of 8 would give 4 or 2. Only the rim uses this total; disabling
  // and the seconds follow the remaining time, so a wrong factor would misdraw the rim without
  // changing when the button works.
  const primaryTotal = entry.primaryCooldown * (boss.type === 'ram' ? 0.5 : 0.25);
  return (
    <>
      <BossActionButton keyLabel="Q" slot="primary" remaining={boss.primary} total={primaryTotal} label={entry.primaryLabel} glyph="fire" onPress={() => onAction('primary')} />
      {entry.specialLabel ? (
        <BossActionButton
          keyLabel="E"
          slot="special"
          remaining={boss.special}
          total={entry.specialCooldown * 0.25}
          label={entry.specialLabel}
          glyph="team"
          onPress={() => onAction('team')}
        />
      ) : null}
    </>
  );
}

/** The weapon's own status: the artillery's ammunition and the syringe timer. */
function WeaponStatus({ status, hud }: { status: RunStatus; hud: WarHudState }) {
  const { ammo, syringeSeconds } = status;
  // The syringe is compared with null, not tested for truth, so a timer at 0 seconds is still
  // drawn.
  if (!ammo && syringeSeconds === null) return null;
  // The pips show ready rounds out of the magazine size, with 2 of 5 lighting the first two. They
  // are hidden from screen readers, which get this label instead.
  const ammoLine = ammo ? ammoText(ammo, hud) : null;
  return (
    <div className="war-weapon-status" data-war-ui="">
      {ammo && ammoLine ? (
        <div className={`war-ammo${ammo.reloading ? ' war-ammo--reloading' : ''}`} role="img" aria-label={ammoLine.label}>
          <span className="war-ammo__pips" aria-hidden="true">
            {Array.from({ length: ammo.size }, (_, i) => (
              <span key={i} className={i < ammo.ready ? 'war-ammo__pip war-ammo__pip--lit' : 'war-ammo__pip'} />
            ))}
          </span>
          <span aria-hidden="true" dir="ltr">
            {ammoLine.text}
          </span>
        </div>
      ) : null}
      {syringeSeconds !== null ? (
        <div className="war-syringe-timer" role="timer" aria-label="الوقت المتبقي للحقنة">
          <span>الحقنة</span>
          <b dir="ltr">{`${syringeSeconds}ث`}</b>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Both layouts are always rendered, so the same action can have a control in each, and a change to
 * one often has a counterpart in the other. The weapon status sits outside them and serves both.
 */
export function WarControls(props: WarControlsProps) {
  const { role, hud, bossPower, onAction, status } = props;
  // Present only for the minigun. It switches the fire button's rim from shot cooldown to heat and
  // adds the overheated style.
  const minigun = status.minigun;
  // Exactly one element takes joystick input: the movement zone when floating, the base when not.
  // The floating base starts with hidden visibility instead of being removed, which keeps its
  // element and its place in the layout.
  const floating = props.joystickMode === 'floating';
  // Labels the touch boost button and both charge rings.
  const boostWord = BOOST_WORD[role];
  return (
    <>
      <WeaponStatus status={status} hud={hud} />
      <div className="war-abilities war-desktop-only" data-war-ui="">
        {props.weaponEffect && status.syringeSeconds === null ? <p role="status">{props.weaponEffect}</p> : null}
        {status.minigun ? (
          <div className="war-heat" role="meter" aria-label="حرارة المينيكن" aria-valuemin={0} aria-valuemax={100} aria-valuenow={status.minigun.heatPercent}>
            <span>حرارة المينيكن</span>
            <span className="war-heat__bar">
              <span style={{ width: `${status.minigun.heatPercent}%` }} />
            </span>
          </div>
        ) : null}
        {bossPower ? (
          <div className="war-boss-actions">
            <BossButtons boss={bossPower} onAction={onAction} />
            <button type="button" className="war-action war-action--boss war-action--dash" disabled={hud.abilityCooldown > 0} onPointerDown={(e) => { e.preventDefault(); onAction('boost'); }}>
              <ButtonRim remaining={hud.abilityCooldown} total={status.boostTotal} />
              <AbilityGlyph kind="boost" />
              <span>داش</span>
            </button>
          </div>
        ) : status.boostCharges ? (
          <button
            type="button"
            className="war-multiboost"
            aria-disabled={hud.abilityCooldown > 0}
            aria-label={boostChargesLabel(status.boostCharges)}
            onClick={() => onAction('boost')}
          >
            <BoostChargeRing timers={status.boostCharges.timers} cooldown={status.boostCharges.cooldown} word={boostWord} />
          </button>
        ) : (
          <AbilityDial name={role === 'virus' ? 'داش' : 'سرعة'} remaining={hud.abilityCooldown} total={status.boostTotal} active={hud.boosting} tone={role} />
        )}
        {status.shotTotal !== null ? <AbilityDial name="إطلاق" remaining={hud.shotCooldown} total={status.shotTotal} tone="gold" /> : null}
        {role === 'gold' && props.hasTeam ? <AbilityDial name="الفريق" remaining={hud.teamCooldown} total={30} tone="gold" /> : null}
        <p className="war-hint">{desktopHint(role, props.hasTeam)}</p>
      </div>
      <div className={`war-touch war-touch-only war-touch--${props.joystickMode}`} data-war-ui="">
        <p className="war-hint">حرّك بالقير واستخدم الأزرار</p>
        {floating ? (
          <div
            className="war-move-zone"
            aria-label="منطقة لمس للتحكم بالحركة"
            onPointerDown={(e) => props.onJoystickPress(e, true)}
            onPointerMove={props.onJoystickMove}
            onPointerUp={props.onJoystickRelease}
            onPointerCancel={props.onJoystickRelease}
            onLostPointerCapture={props.onJoystickRelease}
          />
        ) : null}
        <div
          ref={props.joystickBaseRef}
          className="war-joystick"
          style={floating ? { visibility: 'hidden' } : undefined}
          onPointerDown={floating ? undefined : (e) => props.onJoystickPress(e, false)}
          onPointerMove={floating ? undefined : props.onJoystickMove}
          onPointerUp={floating ? undefined : props.onJoystickRelease}
          onPointerCancel={floating ? undefined : props.onJoystickRelease}
          onLostPointerCapture={floating ? undefined : props.onJoystickRelease}
        >
          <div ref={props.joystickKnobRef} className="war-joystick__knob" />
        </div>
        <div className="war-actions">
          {bossPower ? <BossButtons boss={bossPower} onAction={onAction} /> : null}
          {role === 'gold' ? (
            <button
              type="button"
              className={`war-action war-action--fire${minigun ? ' war-action--thermal' : ''}${minigun?.overheated ? ' war-action--overheated' : ''}`}
              aria-label="إطلاق؛ اضغط باستمرار للإطلاق المتواصل"
              onPointerDown={props.onFirePress}
              onPointerUp={props.onFireRelease}
              onPointerCancel={props.onFireRelease}
              onLostPointerCapture={props.onFireRelease}
            >
              {minigun ? (
                <ButtonRim remaining={0} total={minigun.heatLimit} heat={minigun.heat} />
              ) : (
                <ButtonRim remaining={hud.shotCooldown} total={status.shotTotal ?? 1} />
              )}
              <AbilityGlyph kind="fire" />
              <span>إطلاق</span>
            </button>
          ) : null}
          {role === 'gold' && props.hasTeam ? (
            <button
              type="button"
              className={`war-action war-action--team${hud.teamCooldown > 0 ? ' war-action--cooling' : ''}`}
              aria-label="استدعاء الفريق الذهبي"
              aria-disabled={hud.teamCooldown > 0}
              onPointerDown={(e) => {
                e.preventDefault();
                // The button is marked with aria-disabled, not disabled, so a press during the
                // cooldown still gets here and is passed on; the receiver has to decide whether
                // the team may come.
                onAction('team');
              }}
            >
              <ButtonRim remaining={hud.teamCooldown} total={30} />
              <AbilityGlyph kind="team" />
              <span>{hud.teamCooldown > 0 ? `${Math.ceil(hud.teamCooldown)}ث` : 'الفريق'}</span>
            </button>
          ) : null}
          <button
            type="button"
            className={`war-action war-action--boost war-action--${role}${status.boostCharges ? ' war-action--multiboost' : ''}${hud.abilityCooldown > 0 ? ' war-action--cooling' : ''}`}
            aria-disabled={hud.abilityCooldown > 0}
            aria-label={status.boostCharges ? boostChargesLabel(status.boostCharges) : undefined}
            onPointerDown={(e) => {
              // Cancelling the pointer press suppresses the compatibility mouse events, but a
              // click still follows the release.
              e.preventDefault();
              // The boost fires on the press itself. The click that follows a pointer press
              // carries a detail of 1 or more and is ignored below, so one tap boosts once; Enter
              // or Space gives a click with detail 0, which is the only kind that boosts there. As
              // with the team button, a press during the cooldown is still sent.
              onAction('boost');
            }}
            onClick={(e) => {
              // A click from the keyboard has no pointer press before it.
              if (e.detail === 0) onAction('boost');
            }}
          >
            {status.boostCharges ? (
              <BoostChargeRing timers={status.boostCharges.timers} cooldown={status.boostCharges.cooldown} word={boostWord} />
            ) : (
              <>
                <ButtonRim remaining={hud.abilityCooldown} total={props.boostSpan ?? status.boostTotal} />
                <AbilityGlyph kind="boost" />
                <span>{boostWord}</span>
              </>
            )}
          </button>
        </div>
      </div>
    </>
  );
}
