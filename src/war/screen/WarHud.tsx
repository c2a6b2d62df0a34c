/** The run HUD over the arena: minimap, hearts, pause, milestone rail, boss bar and event cards. */
import type { RefObject } from 'react';
import type { WarRole } from '../model/balance';
import { BOSS_TYPES, isBossTypeId } from '../model/warTables';
import type { EventHudNumbers, MilestoneProgress, WarHudState } from './warHudPublisher';

export const MINIMAP_LABEL =
  'خريطة الساحة. الأبيض موقعك، والفايروس البنفسجي فريق فايروسات، والبكتيريا الذهبية فريق ذهبي، والبكتيريا النعناعية سرب بكتيريا ضعيفة. علامة الجمع الصفراء هي الحقنة والوردي قلوب العلاج.';

export function formatPlayTime(seconds: number): string {
  const n = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(n / 60)}:${String(n % 60).padStart(2, '0')}`;
}

/** One glyph per heart of the maximum: full below hp, half where hp ends on a half. */
export function heartLooks(hp: number, max: number): ('full' | 'half' | 'empty')[] {
  return Array.from({ length: Math.max(0, Math.floor(max)) }, (_, i) => (i + 0.5 === hp ? 'half' : i < hp ? 'full' : 'empty'));
}

export function RoundStats({ kills, seconds, score }: { kills: number; seconds: number; score?: number }) {
  return (
    <dl className={`war-stats${score === undefined ? '' : ' war-stats--wide'}`}>
      <div>
        <img src="/assets/skull.png" alt="" width={18} height={18} />
        <dd>
          <b>{kills}</b>
        </dd>
        <dt>القتلات</dt>
      </div>
      <div>
        <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
          <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
          <path d="M12 7.5V12l3 2" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
        <dd dir="ltr">{formatPlayTime(seconds)}</dd>
        <dt>وقت اللعب</dt>
      </div>
      {score === undefined ? null : (
        <div>
          <dd>
            <b>{Math.floor(score)}</b>
          </dd>
          <dt>النقاط</dt>
        </div>
      )}
    </dl>
  );
}

const EVENT_TITLES: Readonly<Record<string, [string, string]>> = {
  vaccine: ['اللقاح الفايروسي', 'اللقاح الفايروسي'],
  phagocytes: ['البلاعم البكتيرية', 'البلاعم البكتيرية'],
  autolysis: ['التحلل الذاتي', 'التحلل الذاتي'],
  bossAssault: ['هجوم الزعماء', 'هجوم الزعماء'],
  hatchery: ['الحاضنة الفايروسية', 'الحاضنات الفايروسية'],
  blackAmoeba: ['الأميبا السوداء', 'الأميبات السوداء'],
  surge: ['موجة فايروسات', 'موجة فايروسات'],
};

export function warEventTitle(kind: string, nightmare = false): string {
  return EVENT_TITLES[kind]?.[nightmare ? 1 : 0] ?? '';
}

/** A minimal event card; the HUD widget set may replace it with its richer card of the same props. */
export function WarEventNote({ kind, seconds, remaining, nightmare = false }: { kind: string; seconds: number | null; remaining: number; nightmare?: boolean }) {
  const warning = kind === 'warning';
  const s = seconds === null ? null : Math.max(0, Math.ceil(seconds));
  return (
    <div className={`war-event war-event--${kind}${!warning && s !== null && s <= 10 ? ' war-event--urgent' : ''}`} role="status" data-war-ui="">
      <b>{warning ? 'حدث جديد يقترب' : warEventTitle(kind, nightmare)}</b>
      {!warning && s !== null ? (
        <span aria-label={`الوقت المتبقي ${s} ثانية`} dir="ltr">
          {formatPlayTime(s)}
        </span>
      ) : null}
      {!warning && kind !== 'autolysis' ? (
        <span>
          باقي <b>{remaining}</b>
        </span>
      ) : null}
    </div>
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
  minimapRef: RefObject<HTMLCanvasElement | null>;
  onPause(): void;
}

export function WarHud(props: WarHudProps) {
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
      <div className="war-hud__top">
        <span className="war-hearts" aria-label={`${hud.hp} من ${props.maxHp} قلوب`}>
          {heartLooks(hud.hp, props.maxHp).map((look, i) => (
            <span key={i} className={`war-heart war-heart--${look}`} aria-hidden="true">
              ♥
            </span>
          ))}
        </span>
        {props.role !== 'gold' && props.shielded ? <span className="war-shield">◇ درع</span> : null}
        <button type="button" className="war-pause" aria-label="إيقاف الجولة مؤقتًا" onClick={props.onPause}>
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
      {hud.bossNearby ? (
        <div className={`war-boss${props.eventKind ? ' war-boss--event' : ''}`}>
          <span className="war-boss__name">{bossName}</span>
          <div className="war-boss__bar" role="progressbar" aria-label="حياة فايروس الزعيم" aria-valuemin={0} aria-valuemax={hud.bossMaxHp} aria-valuenow={hud.bossHp}>
            <span style={{ width: `${Math.min(1, Math.max(0, hud.bossHp / Math.max(1, hud.bossMaxHp))) * 100}%` }} />
          </div>
          <span dir="ltr">{`${Math.ceil(hud.bossHp)}/${Math.ceil(hud.bossMaxHp)}`}</span>
        </div>
      ) : null}
      {props.eventKind ? (
        <WarEventNote key={props.eventKind} kind={props.eventKind} seconds={props.eventHud.seconds} remaining={props.eventHud.remaining} nightmare={props.nightmare} />
      ) : null}
    </div>
  );
}
