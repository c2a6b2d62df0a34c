/** The run HUD over the arena: minimap, hearts, pause, milestone rail, boss bar and event cards. */
import { memo, type RefObject } from 'react';
import type { WarRole } from '../model/balance';
import { BOSS_TYPES, isBossTypeId } from '../model/warTables';
import { formatPlayTime } from '../model/numeric';
import { sameRecord, type EventHudNumbers, type MilestoneProgress, type WarHudState } from './warHudPublisher';
import { WarEventIntro, WarEventNote, type WarEventIntroProps } from './WarEventWidgets';
import { WarImage } from './WarImage';

export const MINIMAP_LABEL =
  'خريطة الساحة. الأبيض موقعك، والفايروس البنفسجي فريق فايروسات، والبكتيريا الذهبية فريق ذهبي، والبكتيريا النعناعية سرب بكتيريا ضعيفة. علامة الجمع الصفراء هي الحقنة والوردي قلوب العلاج.';

/** Hearts as people read them: whole, or with one decimal (1.9191 reads 1.9). */
export function roundHearts(hp: number): number {
  return Number.isFinite(hp) ? Math.max(0, Math.round(hp * 10) / 10) : 0;
}

export interface HeartLook {
  look: 'full' | 'part' | 'empty';
  /** How much of this heart is drawn, 0..1, in tenths. */
  fill: number;
}

/** One glyph per heart of the maximum, each filled to the rounded hearts that reach it. */
export function heartLooks(hp: number, max: number): HeartLook[] {
  const shown = roundHearts(hp);
  return Array.from({ length: Math.max(0, Math.floor(max)) }, (_, i) => {
    const fill = Math.round(Math.min(1, Math.max(0, shown - i)) * 10) / 10;
    return { look: fill >= 1 ? 'full' : fill <= 0 ? 'empty' : 'part', fill };
  });
}

/** The run statistics: each label before its value, the icon inside the label. */
export function RoundStats({ kills, seconds, score }: { kills: number; seconds: number; score?: number }) {
  return (
    <dl className={`war-stats${score === undefined ? '' : ' war-stats--wide'}`}>
      <div>
        <dt>
          <StatIcon kind="skull" />
          القتلات
        </dt>
        <dd>
          <b>{kills}</b>
        </dd>
      </div>
      <div>
        <dt>
          <StatIcon kind="clock" />
          وقت اللعب
        </dt>
        <dd dir="ltr">{formatPlayTime(seconds)}</dd>
      </div>
      {score === undefined ? null : (
        <div>
          <dt>النقاط</dt>
          <dd>
            <b>{Math.floor(score)}</b>
          </dd>
        </div>
      )}
    </dl>
  );
}

export function StatIcon({ kind }: { kind: 'skull' | 'clock' }) {
  if (kind === 'skull') return <WarImage className="war-stat-icon" src="/assets/skull.png" alt="" width={18} height={18} />;
  return (
    <svg className="war-stat-icon" viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
      <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M12 7.5V12l3 2" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

export interface WarHudProps {
  role: WarRole;
  hud: WarHudState;
  maxHp: number;
  shielded: boolean;
  milestone: MilestoneProgress;
  masteryActive: boolean;
  payoutAmount: number | null;
  eventKind: string | null;
  eventHud: EventHudNumbers;
  nightmare: boolean;
  /** The intro card of the event that just started, keyed by the event's id. */
  eventIntro: (WarEventIntroProps & { id: number }) | null;
  minimapRef: RefObject<HTMLCanvasElement | null>;
  onPause(): void;
}

// The fields of the HUD record the action buttons alone show. They change at every publication
// while a weapon fires; the rest of the HUD is left unrendered then.
const CONTROL_FIELDS: ReadonlySet<string> = new Set<keyof WarHudState>(['abilityCooldown', 'shotCooldown', 'teamCooldown', 'boosting', 'weaponEffect']);

/** Whether the HUD would show the same for both: the controls' fields aside, every prop the same, the intro card field by field. */
export function sameWarHudProps(a: WarHudProps, b: WarHudProps): boolean {
  for (const key of Object.keys(a) as (keyof WarHudProps)[]) {
    if (key === 'hud') {
      const x = a.hud as unknown as Record<string, unknown>;
      const y = b.hud as unknown as Record<string, unknown>;
      if (Object.keys(x).some((k) => !CONTROL_FIELDS.has(k) && !Object.is(x[k], y[k]))) return false;
    } else if (key === 'eventIntro') {
      if (!sameRecord(a.eventIntro, b.eventIntro)) return false;
    } else if (!Object.is(a[key], b[key])) {
      return false;
    }
  }
  return Object.keys(a).length === Object.keys(b).length;
}

export const WarHud = memo(WarHudBody, sameWarHudProps);

function WarHudBody(props: WarHudProps) {
  const { hud, milestone } = props;
  const span = Math.max(1, milestone.target - milestone.start);
  const value = Math.min(Math.max(0, milestone.target - milestone.start), Math.max(0, milestone.current - milestone.start));
  const fraction = Math.min(1, Math.max(0, (milestone.current - milestone.start) / span));
  const caption =
    props.payoutAmount !== null ? `استلمت ${props.payoutAmount} ATP` : props.masteryActive ? 'الإتقان · 50 ATP' : 'التطوير التالي';
  const bossName = hud.bossMother
    ? 'الحاضنة الفايروسية'
    : isBossTypeId(hud.bossType)
      ? BOSS_TYPES[hud.bossType].name
      : `الزعيم · المرحلة ${hud.bossStage}`;
  return (
    <div className="war-hud" data-war-ui="">
      <div className="war-minimap" role="img" aria-label={MINIMAP_LABEL}>
        <canvas ref={props.minimapRef} width={200} height={200} />
      </div>
      <span className="war-hud__lens" aria-hidden="true" />
      {/* The right column (hearts and pause, the rail, the event card) and the boss bar beside it share
          one row, so the boss bar takes only the width the column leaves, whatever the hearts. */}
      <div className="war-hud__bar">
        <div className="war-hud__side">
          <div className="war-hud__top">
            <span className="war-hearts" role="img" aria-label={`${roundHearts(hud.hp)} من ${props.maxHp} قلوب`}>
              {heartLooks(hud.hp, props.maxHp).map(({ look, fill }, i) => (
                <span key={i} className={`war-heart war-heart--${look}`} style={look === 'part' ? { ['--heart-fill' as string]: `${fill * 100}%` } : undefined} aria-hidden="true">
                  ♥
                </span>
              ))}
            </span>
            {props.role !== 'gold' && props.shielded ? <span className="war-shield">◇ درع</span> : null}
            <button type="button" className="war-pause" aria-label="إيقاف مؤقت للجولة" onClick={props.onPause}>
              <span aria-hidden="true">Ⅱ</span> إيقاف مؤقت
            </button>
          </div>
          <div className={`war-rail war-rail--${props.role}`}>
            <div
              className="war-rail__bar"
              role="progressbar"
              aria-label={props.masteryActive ? 'تقدم شريط الإتقان' : 'تقدم التطوير القادم'}
              aria-valuemin={0}
              aria-valuemax={Math.max(0, milestone.target - milestone.start)}
              aria-valuenow={value}
            >
              <span className="war-rail__fill" style={{ width: `${fraction * 100}%` }} />
              <span className="war-rail__marker" style={{ insetInlineStart: `${fraction * 100}%` }} />
            </div>
            <span className="war-rail__caption">{caption}</span>
          </div>
          {props.eventKind ? (
            <WarEventNote key={props.eventKind} kind={props.eventKind} seconds={props.eventHud.seconds} remaining={props.eventHud.remaining} nightmare={props.nightmare} />
          ) : null}
        </div>
        {hud.bossNearby ? (
          <div className={`war-boss${props.eventKind ? ' war-boss--event' : ''}`}>
            <span className="war-boss__name">{bossName}</span>
            <div className="war-boss__bar" role="progressbar" aria-label="حياة فايروس الزعيم" aria-valuemin={0} aria-valuemax={hud.bossMaxHp} aria-valuenow={hud.bossHp}>
              <span style={{ width: `${Math.min(1, Math.max(0, hud.bossHp / Math.max(1, hud.bossMaxHp))) * 100}%` }} />
            </div>
            <span className="war-boss__hp" dir="ltr">{`${Math.ceil(hud.bossHp)}/${Math.ceil(hud.bossMaxHp)}`}</span>
          </div>
        ) : null}
      </div>
      {props.eventIntro ? <WarEventIntro key={props.eventIntro.id} {...props.eventIntro} /> : null}
    </div>
  );
}
