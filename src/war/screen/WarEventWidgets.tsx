/**
 * What the player sees of an arena event: its titles and descriptions, its line icon, the event card
 * with its clock and progress, and the intro card that opens an event.
 */
import { WAR_EVENTS, isWarEventKind } from '../sim/warEvents';
import { formatPlayTime } from '../model/numeric';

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

export const WAR_EVENT_DESCRIPTIONS: Readonly<Record<string, string>> = Object.freeze({
  vaccine: '15 بكتيريا ذهبية تمشي معًا. القضاء على المجموعة يمنحك 3 تطويرات.',
  phagocytes: '15 فايروسًا سريعًا تطارد الذهبية فقط. اقضِ على المجموعة لتحصل على 3 تطويرات.',
  autolysis: 'البكتيريا الضعيفة تنفجر عند موتها. ابتعد؛ الانفجار يزيل قلبًا من الفايروس.',
  bossAssault: 'ثلاثة زعماء بمناطق متفرقة. كل زعيم تقتله يمنحك 3 تطويرات.',
  hatchery:
    'فايروس أم ثابت بـ250 قلبًا، ينتج 1–3 فايروسات كل 7 ثوانٍ، وحتى 5 زعماء، وتحميه حلقة حراس. اتجه إلى علامته بالخريطة.',
  blackAmoeba: 'الحق الأميبا السوداء قبل انتهاء الدقيقة. قتلها يتيح حذف تطوير واحد من 3 تطويرات تملكها.',
  surge: 'موجة جديدة تدخل الساحة. انتبه للفايروسات القريبة.',
});

const NIGHTMARE_DESCRIPTIONS: Readonly<Record<string, string>> = {
  vaccine: '30 بكتيريا ذهبية تتحرك كمجموعة مع تطويرات عشوائية. القضاء على المجموعة يمنحك 3 تطويرات.',
  phagocytes: '30 فايروسًا تطارد الذهبية مع تطويرات عشوائية. اقضِ على المجموعة لتحصل على 3 تطويرات.',
  autolysis: 'البكتيريا الضعيفة تنفجر عند موتها. ابتعد عن الانفجار واحذر ضرره.',
  bossAssault: '6 زعماء في مناطق متفرقة. كل زعيم تقتله يمنحك 3 تطويرات.',
  hatchery: 'حاضنتان فايروسية تحميهما مجموعات حراس وتنتجان فايروسات وزعماء. اتجه إلى علاماتها بالخريطة.',
  blackAmoeba: 'أميبتان سوداء ظهرت لمدة دقيقة. قتل إحداها يتيح حذف تطوير واحد من 3 تطويرات تملكها.',
  surge: '12 فايروسًا تدخل الساحة. انتبه للفايروسات القريبة.',
};

export function warEventDescription(kind: string, nightmare = false): string {
  return (nightmare ? NIGHTMARE_DESCRIPTIONS[kind] : WAR_EVENT_DESCRIPTIONS[kind]) ?? '';
}

const ICON_PATHS: Readonly<Record<string, string>> = {
  // Eight short rays around a zig-zag.
  autolysis:
    'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1M9 9.5l2.5 2-2 1.5 3.5 2.5',
  // A shield with a plus.
  vaccine: 'M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6zM12 8.5v6M9 11.5h6',
  // A circle with an open wedge mouth and three dots.
  phagocytes: 'M20 8.5A9 9 0 1 0 20 15.5L12 12zM8 9h.01M15 6.5h.01M17.5 12h.01',
  // A crown.
  bossAssault: 'M4 17.5h16M4.5 17.5L3.5 8l5 4 3.5-6.5 3.5 6.5 5-4-1 9.5',
  // Three chevrons pointing one way.
  surge: 'M4 7l5 5-5 5M10 7l5 5-5 5M16 7l5 5-5 5',
  // A ring of rays around a circle with a square core.
  hatchery:
    'M12 1.5v3M12 19.5v3M1.5 12h3M19.5 12h3M4.6 4.6l2.1 2.1M17.3 17.3l2.1 2.1M4.6 19.4l2.1-2.1M17.3 6.7l2.1-2.1M12 6.5a5.5 5.5 0 1 1 0 11 5.5 5.5 0 1 1 0-11zM10.5 10.5h3v3h-3z',
  // An irregular blob.
  blackAmoeba: 'M6 9c1-4 6-5 9-3s5 2 4.5 6-2 7-6 6.5-4 1.5-7-.5-2.5-5.5-.5-9z',
  // A triangle with an exclamation mark.
  warning: 'M12 3.5L21.5 20h-19zM12 9.5v5M12 17.3h.01',
};

/** The event kind's 24-unit line icon in the current text colour. */
export function WarEventIcon({ kind }: { kind: string }) {
  return (
    <svg
      className="war-event__icon"
      viewBox="0 0 24 24"
      width={22}
      height={22}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={kind}
    >
      <path d={ICON_PATHS[kind] ?? ICON_PATHS.warning} />
    </svg>
  );
}

function ClockGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={12} height={12} aria-hidden="true">
      <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M12 7.5V12l3 2" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

export interface WarEventNoteProps {
  kind: string;
  seconds: number | null;
  remaining: number;
  nightmare?: boolean;
}

/** The card of a running or announced event: its icon, title, clock, remaining count and progress. */
export function WarEventNote({ kind, seconds, remaining, nightmare = false }: WarEventNoteProps) {
  const warning = kind === 'warning';
  const length = isWarEventKind(kind) ? WAR_EVENTS[kind].duration : null;
  const s = seconds === null || !Number.isFinite(seconds) ? null : Math.max(0, Math.ceil(seconds));
  const bar = s !== null && length ? Math.min(1, Math.max(0, s / length)) : null;
  const urgent = !warning && s !== null && s <= 10;
  return (
    <div className={`war-event war-event--${kind}${urgent ? ' war-event--urgent' : ''}`} role="status" data-war-ui="">
      <WarEventIcon kind={kind} />
      <div className="war-event__body">
        <b className="war-event__title">{warning ? 'حدث جديد يقترب' : warEventTitle(kind, nightmare)}</b>
        {warning ? null : (
          <span className="war-event__stats">
            {s !== null ? (
              <span className="war-event__clock" aria-label={`الوقت المتبقي ${s} ثانية`} dir="ltr">
                <ClockGlyph />
                {formatPlayTime(s)}
              </span>
            ) : null}
            {kind !== 'autolysis' ? (
              <span className="war-event__left">
                باقي <b>{remaining}</b>
              </span>
            ) : null}
          </span>
        )}
        {!warning && bar !== null ? (
          <span className="war-event__bar" aria-hidden="true">
            <span style={{ transform: `scaleX(${bar})` }} />
          </span>
        ) : null}
      </div>
    </div>
  );
}

export interface WarEventIntroProps {
  kind: string;
  nightmare: boolean;
  rare: boolean;
  /** The run is a virus run holding the magnet card. */
  magnetHeld: boolean;
}

/** The card that opens an event: what it is, and what the player should do about it. */
export function WarEventIntro({ kind, nightmare, rare, magnetHeld }: WarEventIntroProps) {
  const title = `${warEventTitle(kind, nightmare)}${rare ? ' · طفرة نادرة' : ''}`;
  let text = rare
    ? kind === 'hatchery'
      ? 'الحاضنة تتحرك ببطء ويحرسها فريقها.'
      : 'الأميبا تترك نسخة وهمية عند الهروب.'
    : warEventDescription(kind, nightmare);
  if (kind === 'autolysis' && magnetHeld) text += ' المغناطيس متوقف أثناء التحلل الذاتي.';
  return (
    <div className={`war-event-intro war-event-intro--${kind}`} role="status" data-war-ui="">
      <WarEventIcon kind={kind} />
      <b className="war-event-intro__title">{title}</b>
      <p className="war-event-intro__text">{text}</p>
    </div>
  );
}
