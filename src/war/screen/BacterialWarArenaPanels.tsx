/** The war screen's panels: entry, nightmare description, role choice, weapon dialog, pause, revive, result, rotate. */
import { useRef, type ReactNode } from 'react';
import { useModalFocusTrap } from '../../platform/useModalFocusTrap';
import type { WarRole } from '../model/balance';
import { goldWeapons, weaponImageUrl, type GoldWeaponId } from '../../quiz/goldWeapons';
import { goldWeaponStats } from '../weapons/goldWeaponStats';
import { reviveCost } from '../../quiz/revive';
import { formatCount } from './GoldenFarmPanel';
import { RoundStats } from './WarHud';
import type { JoystickMode } from './warControlSettings';
import { RolePortrait } from './WarWidgets';
import type { SkinVariant } from '../model/warRecords';
import { WarImage } from './WarImage';

export interface WarRunResult {
  /**
   * Changes only the title of the result panel; the score, rewards and statistics are laid out the
   * same way for both reasons.
   */
  reason: 'ended' | 'lost';
  score: number;
  kills: number;
  seconds: number;
  xp: number;
  atp: number;
  /**
   * Optional in two ways: both null and a missing value leave the highlight list out of the
   * result.
   */
  highlight?: string | null;
  /** Mastery ATP that the app could not take yet; it is paid with the next payout. */
  masteryWaiting?: number;
}

/**
 * Texts for the role list and the role detail. The gold entry leaves ability, description and
 * traits empty because its detail view shows the weapon grid in their place; its name and kind are
 * still used, in the list and in the badge. The cast on its traits keeps the element type as
 * string, where `as const` alone would make it an empty tuple.
 */
export const ROLE_PROFILES = {
  virus: {
    name: 'فايروس',
    kind: 'هجومي',
    ability: 'داش',
    description:
      'طارد البكتيريا واصطدم بيها حتى تجمع إصابات. تبدأ بثلاثة قلوب وتطورها إلى ستة؛ استخدم الداش حتى تلحگ الهدف أو تفلت من الطلقات.',
    traits: ['3 قلوب؛ تتطور إلى 6', 'الهجوم بالاصطدام'],
  },
  weak: {
    name: 'بكتيريا ضعيفة',
    kind: 'مراوغة',
    ability: 'سبيد بوست',
    description: 'ما عندك سلاح؛ اعتمد على مراوغتك واصمد أطول فترة ممكنة. سبيد بوست يساعدك تبعد عن الفايروسات.',
    traits: ['تبدأ بقلب · تتطور إلى 4', 'نقاط على الصمود'],
  },
  gold: { name: 'بكتيريا ذهبية', kind: 'مقاتلة', ability: '', description: '', traits: [] as string[] },
} as const;

/**
 * Shared frame of the pause, revive and result panels. A caller names the dialog either with
 * `label` or by pointing `labelledBy` at its own heading. None of the three passes `onClose`, so
 * the focus trap gets no close action from them and the player leaves through the panel's buttons.
 */
function Dialog({ label, labelledBy, className, children, onClose }: { label?: string; labelledBy?: string; className: string; children: ReactNode; onClose?: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The trap is switched on permanently because the dialog exists only while it is open: mounting
  // starts the trap and unmounting ends it.
  useModalFocusTrap(ref, true, onClose);
  return (
    <div className="war-shade" data-war-ui="">
      <div ref={ref} className={className} role="dialog" aria-modal="true" aria-label={label} aria-labelledby={labelledBy}>
        {children}
      </div>
    </div>
  );
}

export function PausePanel(props: {
  kills: number;
  seconds: number;
  /**
   * Arrives ready to show. The screen rounds the arena's score down first and then doubles it for
   * a nightmare run, so 12.7 becomes 12 and then 24, not 25. Scaling it again here would count the
   * bonus twice.
   */
  score: number;
  controlOpacity: number;
  joystickMode: JoystickMode;
  onOpacity(value: number): void;
  onMode(mode: JoystickMode): void;
  onResume(): void;
  onEnd(): void;
}) {
  // The setting is stored as a fraction but the slider works in whole percent from 40 to 100.
  // Rounding removes floating-point noise: 0.55 * 100 gives slightly more than 55, which would be
  // off the slider's steps of 5. The change handler divides by 100 again, so a slider at 55
  // reports 0.55.
  const percent = Math.round(props.controlOpacity * 100);
  return (
    <Dialog label="الجولة متوقفة مؤقتًا" className="war-panel war-panel--pause">
      <h2>إيقاف مؤقت</h2>
      <RoundStats kills={props.kills} seconds={props.seconds} score={props.score} />
      <div className="war-settings war-touch-only">
        <label>
          شفافية الأزرار <span>{`${percent}٪`}</span>
          <input
            type="range"
            min={40}
            max={100}
            step={5}
            value={percent}
            aria-label="شفافية أزرار التحكم"
            onChange={(e) => props.onOpacity(Number(e.currentTarget.value) / 100)}
          />
        </label>
        <span>أداة الحركة</span>
        <div role="group" aria-label="مكان أداة الحركة">
          <button type="button" aria-pressed={props.joystickMode === 'fixed'} onClick={() => props.onMode('fixed')}>
            ثابتة
          </button>
          <button type="button" aria-pressed={props.joystickMode === 'floating'} title="تظهر بمكان لمس الجانب الأيسر" onClick={() => props.onMode('floating')}>
            متحركة
          </button>
        </div>
      </div>
      <button type="button" className="war-main" onClick={props.onResume}>
        العودة للعب
      </button>
      <button type="button" className="war-quiet" onClick={props.onEnd}>
        إنهاء الجولة وعرض النتيجة
      </button>
    </Dialog>
  );
}

/**
 * Only displays the offer. The countdown and the purchase belong to the caller, and nothing in
 * here reacts when the time reaches zero. The revive button needs a working network, a price,
 * enough balance and a purchase handler; ending the run is possible regardless of all four.
 */
export function RevivePanel(props: {
  /**
   * Counts revives already taken, so the heading adds one: with 0 used it announces chance 1 of 3.
   */
  revivesUsed: number;
  remainingMs: number;
  balance: number;
  networkPaused: boolean;
  canBuy: boolean;
  error: string;
  onRevive(): void;
  onEnd(): void;
}) {
  // The price depends on how many revives were used, and null means there is none to sell. The
  // button is then disabled, so the 0 that its label falls back to is not a price anyone can pay.
  const cost = reviveCost(props.revivesUsed);
  // Rounds up so that the text does not reach 0 while time is left: 2500 ms shows 3 and 1 ms still
  // shows 1. The bar uses the exact milliseconds against a window of 10000, so at 2500 ms it is
  // 25% wide. A longer window would need that divisor and the progress bar's maximum of 10 changed
  // as well.
  const seconds = Math.ceil(props.remainingMs / 1000);
  // A balance equal to the cost is enough. With no price this stays false, so the message about a
  // low balance is not shown for a revive that cannot be bought at all.
  const short = cost !== null && props.balance < cost;
  return (
    <Dialog labelledBy="war-revive-title" className="war-panel war-panel--revive">
      <p className="war-eyebrow">{`فرصة ${props.revivesUsed + 1} من 3`}</p>
      <h2 id="war-revive-title">ترجع للحرب؟</h2>
      <p>كامل القلوب والتطويرات ودرع 10 ثوانٍ. انفجار الإحياء يزيل 3 قلوب من الأعداء القريبين، ولا يؤثر على الزعماء.</p>
      <p className="war-revive__count">
        <b>{seconds}</b> ثوانٍ للاختيار
      </p>
      <div className="war-timer" role="progressbar" aria-label="الوقت المتبقي لإعادة الإحياء" aria-valuemin={0} aria-valuemax={10} aria-valuenow={seconds}>
        <span style={{ width: `${Math.min(1, Math.max(0, props.remainingMs / 10000)) * 100}%` }} />
      </div>
      <button type="button" className="war-main" disabled={props.networkPaused || cost === null || short || !props.canBuy} onClick={props.onRevive}>
        {`إعادة إحياء بـ${formatCount(cost ?? 0)} ATP`}
      </button>
      {short ? <p>{`رصيدك غير كافٍ — ${formatCount(props.balance)} ATP`}</p> : null}
      {props.error ? <p role="alert">{props.error}</p> : null}
      <button type="button" className="war-quiet" onClick={props.onEnd}>
        إنهاء الجولة وعرض النتيجة
      </button>
    </Dialog>
  );
}

/**
 * Prints the numbers as they come, without grouping or rounding, so the caller must supply
 * display-ready values. The score has its own line above the statistics and is therefore not
 * passed to `RoundStats`. The waiting-mastery note appears only for a non-zero amount, and neither
 * it nor the highlight takes up space when absent.
 */
export function ResultPanel({ result, onReplay, onHome }: { result: WarRunResult; onReplay(): void; onHome(): void }) {
  return (
    <Dialog labelledBy="war-result-title" className="war-panel war-panel--result">
      <h2 id="war-result-title">{result.reason === 'lost' ? 'انتهت جولتك' : 'حصيلة الجولة'}</h2>
      <p className="war-result__score">
        <b>{result.score}</b> النقاط
      </p>
      <RoundStats kills={result.kills} seconds={result.seconds} />
      <div className="war-result__rewards">
        <p>
          <b dir="ltr">{`+${result.xp}`}</b> الخبرة XP
        </p>
        <p>
          <b dir="ltr">{`+${result.atp}`}</b> رصيد ATP
        </p>
      </div>
      {result.masteryWaiting ? (
        <p className="war-result__waiting" role="status">
          <b dir="ltr">{`${result.masteryWaiting} ATP`}</b> من الإتقان بانتظار الدفع؛ تُضاف مع الاستلام القادم.
        </p>
      ) : null}
      {result.highlight ? (
        <ul className="war-result__highlight" aria-label="أبرز إنجاز">
          <li>
            <span>أبرز إنجاز</span> {result.highlight}
          </li>
        </ul>
      ) : null}
      <button type="button" className="war-main" onClick={onReplay}>
        إعادة اللعب
      </button>
      <button type="button" className="war-quiet" onClick={onHome}>
        خروج للقائمة الرئيسية
      </button>
    </Dialog>
  );
}

/**
 * Offers a single way out that depends on the run: during one it ends the run, otherwise it goes
 * to the main menu. The screen draws it last and beside the current phase's view, so that view
 * stays mounted underneath while the phone is held upright.
 */
export function RotatePrompt({ inRun, onEnd, onHome }: { inRun: boolean; onEnd(): void; onHome(): void }) {
  return (
    <div className="war-rotate" data-war-ui="" role="dialog" aria-modal="true" aria-label="اقلب هاتفك بالعرض">
      <WarImage src="/assets/war-screen-rotate.png" alt="" />
      <h2>اقلب هاتفك بالعرض</h2>
      <p>حتى تكدر تلعب براحتك لازم تقلب هاتفك.</p>
      <button type="button" className="war-main" onClick={inRun ? onEnd : onHome}>
        {inRun ? 'إنهاء الجولة' : 'القائمة الرئيسية'}
      </button>
    </div>
  );
}

/**
 * A click closes it only when it lands on the shade itself. Clicks inside the panel bubble up here
 * too, but their target is then an inner element, so the comparison fails and the panel stays
 * open.
 */
export function NightmareInfo({ onClose }: { onClose(): void }) {
  return (
    <div className="war-shade" data-war-ui="" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <NightmareBody onClose={onClose} />
    </div>
  );
}

/**
 * The close button, the confirm button and the focus trap all share the `onClose` that the shade
 * uses, so each way out has the same effect.
 */
function NightmareBody({ onClose }: { onClose(): void }) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocusTrap(ref, true, onClose);
  // Display text only: the multipliers are written out here and not read from the game's balance
  // values, so a change to those must be repeated by hand. The term also serves as the React key,
  // which means two rows must not share one.
  const rows: [string, string][] = [
    ['حياة الأعداء', '×2'],
    ['ضرر الأعداء', '×1.5'],
    ['ظهور الأعداء', '×2'],
    ['النقاط المكتسبة', '×2'],
    ['أبعاد الساحة', '×1.5'],
  ];
  return (
    <div ref={ref} className="war-panel war-panel--nightmare" role="dialog" aria-modal="true" aria-labelledby="war-nightmare-title">
      <button type="button" className="war-close" aria-label="إغلاق وصف الكابوس" autoFocus onClick={onClose}>
        ×
      </button>
      <WarImage src="/assets/skull.png" alt="" width={40} height={40} />
      <h2 id="war-nightmare-title">الكابوس</h2>
      <p>تحدٍّ أقوى، ونقاط أكثر.</p>
      <dl>
        {rows.map(([term, value]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd dir="ltr">{value}</dd>
          </div>
        ))}
      </dl>
      <p>تبدأ بثلاثة تطويرات عشوائية. الشخصيات تمتلك تطويرات عشوائية، والأعداء أسرع بالاستجابة.</p>
      <button type="button" className="war-main" onClick={onClose}>
        فهمت
      </button>
    </div>
  );
}

/**
 * Formats seconds with one or two decimals by rounding to two and dropping a single trailing zero:
 * 0.25 stays "0.25" and 0.5 becomes "0.5". A whole number keeps one zero, so 2 turns from "2.00"
 * into "2.0".
 */
function intervalText(seconds: number): string {
  const text = seconds.toFixed(2);
  return text.endsWith('0') ? text.slice(0, -1) : text;
}

/**
 * Additional description for some weapons; an id without an entry gets no extra paragraph. The
 * figures in these sentences are fixed text, while the damage and interval lines of the same
 * dialog come from `goldWeaponStats`, so changed stats do not update them.
 */
const EXTRA_TEXT: Partial<Record<GoldWeaponId, string>> = {
  minigun: 'حرارته ترتفع بالرمي وتنخفض عند التوقف. الحركة أبطأ 50٪ أثناء الإطلاق. خاص باللاعب.',
  rpg: 'صاروخ قوي كل 2.1 ثانية، بانفجار واسع ونار أرضية لمدة 3 ثوانٍ تزيل قلبًا كل ثانية. خاص باللاعب.',
  bow: 'سهم يدفع الفايروس ويثبّته ثانيتين. يتطور الدفع والتثبيت والسم.',
};

/**
 * One dialog for both buying and equipping: the caller gets the same `onBuyOrEquip` call in either
 * case, and only the button's text depends on ownership. A network pause disables the button even
 * for an owned weapon, whereas the balance and `canBuy` matter only for one not yet owned.
 */
export function WeaponDialog(props: {
  weaponId: GoldWeaponId;
  owned: boolean;
  balance: number;
  networkPaused: boolean;
  canBuy: boolean;
  error: string;
  onBuyOrEquip(): void;
  onClose(): void;
}) {
  const weapon = goldWeapons.find((w) => w.id === props.weaponId);
  const ref = useRef<HTMLDivElement>(null);
  // Must stay above the early return below, since React needs the same hooks to run in the same
  // order on every render, including one where the weapon is not found.
  useModalFocusTrap(ref, true, props.onClose);
  if (!weapon) return null;
  const stats = goldWeaponStats(weapon.id);
  // The burner works in pulses, so its dialog shows `flameInterval` and speaks of hearts per
  // pulse. Every other weapon shows `cooldown` as the time between shots, with the tesla differing
  // only in the wording of its damage line.
  const isFlame = weapon.id === 'burner';
  // Ownership is tested first, so an owned weapon is not reported as unaffordable even with a
  // balance of zero. For a weapon priced 300 and a balance of 250 this is true, and the dialog
  // asks for 50 more; at exactly 300 it is false.
  const short = !props.owned && props.balance < weapon.price;
  return (
    <div className="war-shade war-shade--over-rotate" data-war-ui="" onClick={(e) => e.target === e.currentTarget && props.onClose()}>
      <div ref={ref} className="war-panel war-panel--weapon" role="dialog" aria-modal="true" aria-labelledby="war-weapon-title">
        <button type="button" className="war-close" aria-label="إغلاق تفاصيل السلاح" onClick={props.onClose}>
          ×
        </button>
        <WarImage src={weaponImageUrl(weapon.id)} alt={weapon.name} width={256} height={256} draggable={false} />
        <h2 id="war-weapon-title">{weapon.name}</h2>
        {EXTRA_TEXT[weapon.id] ? <p>{EXTRA_TEXT[weapon.id]}</p> : null}
        <p>
          <b>{stats.damage}</b> {isFlame ? 'قلب لكل نبضة' : weapon.id === 'tesla' ? 'قلب لكل صاعقة' : 'قلوب لكل طلقة'}
        </p>
        <p>
          <b>{`${intervalText(isFlame ? stats.flameInterval : stats.cooldown)} ث`}</b> {isFlame ? 'بين النبضات' : 'بين الإطلاقات'}
        </p>
        <p>
          <b>انتبه إلى</b> {weapon.weakness}
        </p>
        <p>
          {weapon.price === 0 ? 'سلاح مجاني' : props.owned ? 'هذا السلاح مملوك' : 'شراء مرة واحدة'} · رصيدك <b dir="ltr">{formatCount(props.balance)}</b> ATP
        </p>
        {props.error ? <p role="alert">{props.error}</p> : null}
        {short ? <p>{`تحتاج ${formatCount(weapon.price - props.balance)} ATP إضافية.`}</p> : null}
        <button
          type="button"
          className="war-main"
          autoFocus
          disabled={props.networkPaused || (!props.owned && (short || !props.canBuy))}
          onClick={props.onBuyOrEquip}
        >
          {props.owned ? 'تجهيز' : `شراء وتجهيز بـ${formatCount(weapon.price)} ATP`}
        </button>
      </div>
    </div>
  );
}

/**
 * The order of the tests decides the label. The pistol comes first because it is free and should
 * show neither a price nor ownership. Equipped then outranks owned, and the price is left for
 * weapons that are neither.
 */
export function weaponStatus(id: GoldWeaponId, price: number, selected: boolean, owned: boolean): string {
  if (id === 'pistol') return selected ? 'مجاني · مجهّز' : 'مجاني';
  if (selected) return 'مجهّز';
  if (owned) return 'مملوك';
  return `${formatCount(price)} ATP`;
}

/**
 * One view of the role choice (the list, or one role's detail) as a trapped dialog: focus goes in
 * when the view opens, Escape and back close it (the detail to the list, the list to the watch view).
 */
function RoleChoiceDialog({ label, gold, concealed, onClose, children }: { label: string; gold: boolean; concealed: boolean; onClose(): void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocusTrap(ref, true, onClose);
  // While the weapon dialog is open this one stays mounted but inert, so it takes neither clicks
  // nor focus and its weapon button still exists when the dialog closes. The `|| undefined`
  // removes the `aria-hidden` attribute altogether when the view is not concealed.
  return (
    <div className="war-shade" data-war-ui="" inert={concealed} aria-hidden={concealed || undefined}>
      <div ref={ref} className={`war-panel war-panel--choose${gold ? ' war-panel--gold' : ''}`} role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

/**
 * Shows the role list while `detailRole` is null and that role's detail otherwise. The choice is
 * held by the caller, so each button only reports what was pressed. The gold detail swaps the
 * description for a weapon grid, and opening a weapon there conceals this view until its dialog
 * closes.
 */
export function RoleChoice(props: {
  detailRole: WarRole | null;
  skins: { weak: SkinVariant; virus: SkinVariant; gold: string };
  goldenBacteriaCount: number;
  /**
   * The caller has already replaced a weapon the player does not own with the pistol, so the grid
   * does not mark an unowned weapon as equipped.
   */
  selectedWeapon: GoldWeaponId;
  ownedWeapons: readonly GoldWeaponId[];
  weaponDialogOpen: boolean;
  onOpenRole(role: WarRole): void;
  onCloseRole(): void;
  onBackToWatch(): void;
  onOpenWeapon(id: GoldWeaponId, opener: HTMLButtonElement): void;
  onPlay(role: WarRole): void;
}) {
  const { detailRole } = props;
  const label = detailRole === 'gold' ? 'اختر سلاح' : detailRole ? `تفاصيل ${ROLE_PROFILES[detailRole].name}` : 'اختيار الشخصية';
  // Locks only the start button. With no golden bacteria the player can still open the gold role
  // and look through its weapons, and the list and the detail each explain that a purchase is
  // needed.
  const goldLocked = props.goldenBacteriaCount < 1;
  const lines: Record<WarRole, string> = {
    virus: 'اصطدام · داش',
    weak: 'مراوغة · سرعة',
    gold: goldLocked ? 'تحتاج شراء من المتجر' : 'إطلاق · 3 قلوب',
  };
  // The key makes React build a new dialog when the view changes between the list and a role. The
  // focus trap therefore starts afresh and moves focus into the new content; without the key the
  // same instance would be kept and only its children replaced.
  return (
    <RoleChoiceDialog
      key={detailRole ?? 'list'}
      label={label}
      gold={detailRole === 'gold'}
      concealed={props.weaponDialogOpen}
      onClose={detailRole === null ? props.onBackToWatch : props.onCloseRole}
    >
      {detailRole === null ? (
        <>
          <p className="war-eyebrow">اختار دورك</p>
          <h2>شلون تريد تدخل المعركة؟</h2>
          <div className="war-roles">
            {(['virus', 'weak', 'gold'] as const).map((role) => (
              <button key={role} type="button" className={`war-role war-role--${role}`} onClick={() => props.onOpenRole(role)}>
                <RolePortrait role={role} small weakSkin={props.skins.weak} virusSkin={props.skins.virus} goldSkin={props.skins.gold} />
                <b>{ROLE_PROFILES[role].name}</b>
                <small>{lines[role]}</small>
              </button>
            ))}
          </div>
          <button type="button" className="war-quiet" onClick={props.onBackToWatch}>
            رجوع للمشاهدة
          </button>
        </>
      ) : (
        <>
          <div className="war-detail__top">
            <button type="button" className="war-close" aria-label="الرجوع إلى الشخصيات" onClick={props.onCloseRole}>
              ×
            </button>
            <span className="war-badge">{ROLE_PROFILES[detailRole].kind}</span>
          </div>
          {detailRole === 'gold' ? null : <RolePortrait role={detailRole} weakSkin={props.skins.weak} virusSkin={props.skins.virus} goldSkin={props.skins.gold} />}
          <h2>{detailRole === 'gold' ? 'اختر سلاح' : ROLE_PROFILES[detailRole].name}</h2>
          {detailRole === 'gold' ? (
            <div className="war-weapons" role="group" aria-label="أسلحة البكتيريا الذهبية">
              {goldWeapons.map((w) => {
                // `selected` drives the pressed state of the button, but a click does not equip
                // anything: it opens the weapon's dialog, where buying or equipping happens.
                const selected = w.id === props.selectedWeapon;
                const owned = props.ownedWeapons.includes(w.id);
                return (
                  <button
                    key={w.id}
                    type="button"
                    className={`war-weapon${owned ? ' war-weapon--owned' : ''}`}
                    aria-pressed={selected}
                    aria-haspopup="dialog"
                    data-owned={owned}
                    onClick={(e) => props.onOpenWeapon(w.id, e.currentTarget)}
                  >
                    <WarImage src={weaponImageUrl(w.id)} alt="" width={256} height={256} draggable={false} />
                    <b>{w.name}</b>
                    <span dir={!owned && w.price > 0 && !selected ? 'ltr' : undefined}>{weaponStatus(w.id, w.price, selected, owned)}</span>
                    <small>{w.summary}</small>
                  </button>
                );
              })}
            </div>
          ) : (
            <>
              <p>{ROLE_PROFILES[detailRole].description}</p>
              <p>
                نوع الشخصية: <b>{ROLE_PROFILES[detailRole].kind}</b> القدرة: <b>{ROLE_PROFILES[detailRole].ability}</b>
              </p>
              <ul className="war-traits">
                {ROLE_PROFILES[detailRole].traits.map((t) => (
                  <li key={t}>{t}</li>
                ))}
              </ul>
            </>
          )}
          {detailRole === 'gold' && goldLocked ? <p>تگدر تفتحها بشراء بكتيريا ذهبية من المتجر.</p> : null}
          <button type="button" className="war-main" disabled={detailRole === 'gold' && goldLocked} onClick={() => props.onPlay(detailRole)}>
            العب بهذه الشخصية
          </button>
        </>
      )}
    </RoleChoiceDialog>
  );
}
