/**
 * Small stateless widgets of the war screen: the pixel letters of the LEVEL UP banner, the ability
 * glyphs of the action buttons, the gold boost's charge ring and the role portraits.
 */
import type { WarRole } from '../model/balance';
import { PIXEL_LETTERS } from '../model/effects';
import type { SkinVariant } from '../model/warRecords';
import { DEFAULT_GOLD_SKIN, DEFAULT_VIRUS_SKIN, DEFAULT_WEAK_SKIN, goldSkinStoreImage, virusSkinStoreImage, weakSkinAssetPath } from '../../quiz/skinCatalogues';
import { WarImage } from './WarImage';

/** The ring of the ability dial (radius 26). */
export const DIAL_CIRCUMFERENCE = 2 * Math.PI * 26;

type PixelLetterKey = keyof typeof PIXEL_LETTERS;

function isPixelLetter(letter: string): letter is PixelLetterKey {
  return Object.prototype.hasOwnProperty.call(PIXEL_LETTERS, letter);
}

/** One letter of 5 by 7 square cells; a letter outside the table draws nothing. */
export function PixelLetter({ letter }: { letter: string }) {
  if (!isPixelLetter(letter)) return null;
  const rows = PIXEL_LETTERS[letter];
  return (
    <svg className="war-pixel-letter" viewBox="-0.5 -0.5 6 8" shapeRendering="crispEdges" aria-hidden="true" data-letter={letter}>
      {rows.flatMap((row, y) =>
        [...row].map((cell, x) => (cell === '1' ? <rect key={`${x}-${y}`} x={x} y={y} width={1} height={1} fill="currentColor" /> : null)),
      )}
    </svg>
  );
}

/** The button glyphs: a crosshair to fire, a double chevron to boost, a capsule in brackets for the team. */
export function AbilityGlyph({ kind }: { kind: string }) {
  return (
    <svg
      className="war-glyph"
      viewBox="0 0 24 24"
      width={22}
      height={22}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-glyph={kind === 'fire' || kind === 'boost' ? kind : 'team'}
    >
      {kind === 'fire' ? (
        <>
          <circle cx="12" cy="12" r="6" />
          <circle cx="12" cy="12" r="1.5" fill="currentColor" />
          <path d="M12 2v4M12 18v4M2 12h4M18 12h4" />
        </>
      ) : kind === 'boost' ? (
        <path d="M6 6l6 6-6 6M12 6l6 6-6 6" />
      ) : (
        <>
          <rect x="8" y="4.5" width="8" height="15" rx="4" />
          <path d="M5 6a9 9 0 0 0 0 12M19 6a9 9 0 0 1 0 12" />
        </>
      )}
    </svg>
  );
}

/** The sectors of the boost-charge ring: each sector's length, turn and fill (path length 100). */
export function boostRingSectors(timers: readonly number[], cooldown: number): { length: number; rotate: number; fill: number; ready: boolean }[] {
  const n = timers.length;
  if (n === 0) return [];
  const length = 100 / n - 2.8;
  return timers.map((timer, k) => {
    const t = Number.isFinite(timer) ? timer : 0;
    const part = cooldown > 0 ? Math.min(1, Math.max(0, 1 - t / cooldown)) : 1;
    return { length, rotate: -90 + (360 * k) / n + 5, fill: length * part, ready: t <= 0 };
  });
}

/** One ring sector per boost charge, filling as it recharges; the glyph, the word and the ready count in the centre. */
export function BoostChargeRing({ timers, cooldown, word }: { timers: readonly number[]; cooldown: number; word?: string }) {
  const sectors = boostRingSectors(timers, cooldown);
  const ready = sectors.filter((s) => s.ready).length;
  return (
    <span className="war-charge-ring">
      <svg className="war-charge-ring__sectors" viewBox="0 0 100 100" aria-hidden="true">
        {sectors.map((s, k) => (
          <g key={k} transform={`rotate(${s.rotate} 50 50)`} className={s.ready ? 'war-charge-ring__sector war-charge-ring__sector--ready' : 'war-charge-ring__sector'}>
            <circle className="war-charge-ring__track" cx="50" cy="50" r="45" pathLength={100} strokeDasharray={`${s.length} 100`} />
            {s.fill > 0 ? <circle className="war-charge-ring__fill" cx="50" cy="50" r="45" pathLength={100} strokeDasharray={`${s.fill} 100`} /> : null}
          </g>
        ))}
      </svg>
      <AbilityGlyph kind="boost" />
      {word ? <span className="war-charge-ring__word">{word}</span> : null}
      <span className="war-charge-ring__count" dir="ltr">{`${ready}/${sectors.length}`}</span>
    </span>
  );
}

const ROLE_NAMES: Readonly<Record<WarRole, string>> = { virus: 'فايروس', weak: 'بكتيريا ضعيفة', gold: 'بكتيريا ذهبية' };

function portraitSource(role: WarRole, weakSkin: SkinVariant, virusSkin: SkinVariant, goldSkin: string): string {
  try {
    if (role === 'virus') return virusSkinStoreImage(virusSkin);
    if (role === 'weak') return weakSkinAssetPath(weakSkin, 'store.png');
    return goldSkinStoreImage(goldSkin);
  } catch {
    // An equipped skin that the catalogue no longer has shows the role's default.
    if (role === 'virus') return virusSkinStoreImage(DEFAULT_VIRUS_SKIN);
    if (role === 'weak') return weakSkinAssetPath(DEFAULT_WEAK_SKIN, 'store.png');
    return goldSkinStoreImage(DEFAULT_GOLD_SKIN);
  }
}

export interface RolePortraitProps {
  role: WarRole;
  small?: boolean;
  weakSkin?: SkinVariant | undefined;
  virusSkin?: SkinVariant | undefined;
  goldSkin?: string | undefined;
}

/**
 * The role's picture in its equipped skin: a list icon when small, else the detail portrait. The
 * list icon sits inside a button that already says the role's name, so it is left unread.
 */
export function RolePortrait({ role, small = false, weakSkin, virusSkin, goldSkin }: RolePortraitProps) {
  const src = portraitSource(role, weakSkin ?? DEFAULT_WEAK_SKIN, virusSkin ?? DEFAULT_VIRUS_SKIN, goldSkin ?? DEFAULT_GOLD_SKIN);
  const alt = small ? '' : role === 'virus' ? 'صورة فايروس' : `صورة ${ROLE_NAMES[role]}`;
  const size = small ? 44 : 96;
  return (
    <WarImage
      className={small ? 'war-portrait war-portrait--small' : 'war-portrait'}
      src={src}
      alt={alt}
      width={size}
      height={size}
      draggable={false}
    />
  );
}
