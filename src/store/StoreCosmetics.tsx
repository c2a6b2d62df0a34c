/*
 * Draws cards and dialogs from fixed catalogues and a GameState handed down as props; nothing here
 * changes that state. A press on a card passes the item's id upward, with a colour for weak and
 * virus skins, and the matching dialog takes that id back and looks the item up in its catalogue.
 * From the state it then works out whether the item is equipped, owned or affordable, and those
 * answers pick the button's text and whether it can be pressed. Rank frames live in the same
 * catalogue as bought frames and are told apart by their id prefix alone, so both kinds pass
 * through one frame dialog.
 */
import { useId, type ReactNode } from 'react';
import { AvatarFrame } from '../account/AvatarFrame';
import { CompanionBadge } from '../account/CompanionBadge';
import { AVATAR_FRAMES, COMPANIONS, type AvatarFrameDefinition, type CompanionDefinition } from '../quiz/cosmetics';
import { RankLevelImage } from '../account/RankLevelImage';
import { formatPoints, RANK_REWARD_TIERS, type RankRewardTier } from '../quiz/ratingTiers';
import { RankDetail } from '../account/TierCard';
import { levelForXp } from '../quiz/catalogue';
import type { GameState } from '../quiz/gameState';
import {
  GOLD_SKINS,
  GOLD_SKIN_RARITY_LABELS,
  VIRUS_SKINS,
  VIRUS_SKIN_COLORS,
  VIRUS_SKIN_COLOR_LABELS,
  VIRUS_SKIN_RARITY_LABELS,
  WEAK_SKINS,
  WEAK_SKIN_COLORS,
  WEAK_SKIN_COLOR_LABELS,
  WEAK_SKIN_RARITY_LABELS,
  goldSkinKey,
  goldSkinStoreImage,
  virusSkinStoreImage,
  weakSkinAssetPath,
  type SkinRarity,
  type SkinVariant,
  type WarSkin,
} from '../quiz/skinCatalogues';
import { CloseIcon, LockIcon } from './icons';
import { responsiveImageProps } from '../platform/responsiveImage';
import { SkinPreview } from './SkinPreview';
import { STORE_CARD_BACKGROUND, useEscapeToClose } from './StoreRows';
import { virusSkinKey, weakSkinKey } from './skinPreviewSprites';
import { groupDigits } from './storeOffers';
import { readableColour } from './readableColour';

/**
 * The cosmetics and skins tabs: frame, rank-frame and companion lists, the three skin grids and
 * the detail dialog of each kind. Buying and equipping are one call of the select action the
 * store was given; the dialog then shows the state that comes back.
 */

const RANK_FRAME_PREFIX = 'rank_';

/**
 * Has no special case for zero, so a caller that wants a word for a free item must test the price
 * before calling this.
 */
export function priceText(price: number): string {
  return `${groupDigits(price)} ATP`;
}

/**
 * Equipped wins over owned, and owned over the price, so the price shows up only when neither flag
 * is set. An item that is equipped but absent from the owned list still reads as equipped.
 */
function StatusChip({ equipped, owned, price }: { equipped: boolean; owned: boolean; price: number }) {
  const text = equipped ? 'مجهّز ✓' : owned ? 'مملوك' : priceText(price);
  // Uses the same order of tests as the text above; change both together or the label and its
  // style class will disagree.
  const state = equipped ? 'equipped' : owned ? 'owned' : 'price';
  return <span className={`store-chip store-chip--${state}`}>{text}</span>;
}

/** The player's level portrait inside a frame. */
export function FramedPortrait({ frameId, size, state, playerName }: { frameId: string; size: number; state: GameState; playerName: string }) {
  // The level is worked out from total XP at each render instead of being read from a stored
  // level. The one size goes to both the frame and the picture, which keeps them matched.
  return (
    <AvatarFrame frameId={frameId} size={size}>
      <RankLevelImage level={levelForXp(state.totalXP).number} size={size} username={playerName} />
    </AvatarFrame>
  );
}

/**
 * Gives undefined for a null id as well as for one the catalogue does not hold, so a caller has a
 * single case to handle.
 */
function findFrame(id: string | null): AvatarFrameDefinition | undefined {
  return id === null ? undefined : AVATAR_FRAMES.find((frame) => frame.id === id);
}

/**
 * Turns a rank frame's id back into its tier by cutting off the prefix: "rank_x" becomes "x",
 * which is then compared with the tier ids. Ids without the prefix give undefined. So does a tier
 * whose threshold is zero, which matches the tiers that listedRankTiers leaves out.
 */
function findTierOfFrame(id: string): RankRewardTier | undefined {
  if (!id.startsWith(RANK_FRAME_PREFIX)) return undefined;
  const tierId = id.slice(RANK_FRAME_PREFIX.length);
  return RANK_REWARD_TIERS.find((tier) => tier.id === tierId && tier.minPoints > 0);
}

/**
 * Two separate ways to qualify: the frame is in the owned list, or the current points reach the
 * threshold. With a threshold of 1000, 999 points fail and exactly 1000 pass. The owned list is
 * what keeps a frame available if the points later drop below the threshold.
 */
function rankFrameAvailable(frameId: string, tier: RankRewardTier, state: GameState, rankPoints: number): boolean {
  return state.ownedAvatarFrames.includes(frameId) || rankPoints >= tier.minPoints;
}

// Lists ---------------------------------------------------------------------------------------

export interface CosmeticsListProps {
  state: GameState;
  /**
   * Compared with tier thresholds to unlock rank frames; the plain frame list accepts it through
   * this shared type but does not read it.
   */
  rankPoints: number;
  playerName: string;
}

/**
 * The whole row is one button that only opens the details; it neither buys nor equips. The rarity
 * text takes the frame's own primary colour, passed through readableColour together with the card
 * background it sits on.
 */
export function FrameRow({
  frame,
  state,
  playerName,
  onOpen,
}: {
  frame: AvatarFrameDefinition;
  state: GameState;
  playerName: string;
  onOpen: (frameId: string) => void;
}) {
  return (
    <li>
      <button type="button" className="store-cosmetic" aria-label={cardName(frame.name, 'تفاصيل إطار')} onClick={() => onOpen(frame.id)}>
        <FramedPortrait frameId={frame.id} size={58} state={state} playerName={playerName} />
        <span className="store-cosmetic__body">
          <span className="store-cosmetic__name">{frame.name}</span>
          <span className="store-cosmetic__rarity" style={{ color: readableColour(frame.primary, STORE_CARD_BACKGROUND) }}>
            {frame.rarity}
          </span>
        </span>
        <StatusChip
          equipped={state.equippedAvatarFrame === frame.id}
          owned={state.ownedAvatarFrames.includes(frame.id)}
          price={frame.price}
        />
      </button>
    </li>
  );
}

/** Store frames in catalogue order; a secret one only once owned. */
export function listedStoreFrames(state: GameState): AvatarFrameDefinition[] {
  // Rank frames are dropped by prefix because RankFramesSection lists them with a threshold in
  // place of a price. The test against true lets a frame with no secret field count as an ordinary
  // one.
  return AVATAR_FRAMES.filter(
    (frame) => !frame.id.startsWith(RANK_FRAME_PREFIX) && (frame.secret !== true || state.ownedAvatarFrames.includes(frame.id)),
  );
}

/**
 * Keeps no choice of its own: onOpen goes to the rows as it is, and the parent decides which
 * dialog to show for the id it receives.
 */
export function FramesSection({ state, playerName, onOpen }: CosmeticsListProps & { onOpen: (frameId: string) => void }) {
  return (
    <>
      <p className="store-note">إطارات للزينة فقط؛ لا تؤثر على النقاط أو الأسئلة</p>
      <ul className="store-list">
        {listedStoreFrames(state).map((frame) => (
          <FrameRow key={frame.id} frame={frame} state={state} playerName={playerName} onOpen={onOpen} />
        ))}
      </ul>
    </>
  );
}

/**
 * Shows a points threshold where other rows show a price, so it builds its own chip instead of
 * using StatusChip. A locked row can still be pressed, which lets a player open the tier's details
 * before reaching it.
 */
export function RankFrameRow({
  tier,
  state,
  rankPoints,
  playerName,
  onOpen,
}: CosmeticsListProps & { tier: RankRewardTier; onOpen: (frameId: string) => void }) {
  // Builds the id that findTierOfFrame later takes apart. Both use the same prefix constant, and
  // the result must equal a frame id in the catalogue or the dialog will find nothing to show.
  const frameId = `${RANK_FRAME_PREFIX}${tier.id}`;
  const available = rankFrameAvailable(frameId, tier, state, rankPoints);
  // Tested before availability in the chip below, so an equipped frame is labelled as equipped
  // even when the player's points no longer reach the tier.
  const equipped = state.equippedAvatarFrame === frameId;
  return (
    <li>
      <button
        type="button"
        className={`store-cosmetic store-cosmetic--rank${available ? '' : ' store-cosmetic--locked'}`}
        aria-label={`${cardName(tier.name, 'تفاصيل إطار رانك')}${available ? '' : '، غير متوفر'}`}
        onClick={() => onOpen(frameId)}
      >
        <FramedPortrait frameId={frameId} size={58} state={state} playerName={playerName} />
        <span className="store-cosmetic__body">
          <span className="store-cosmetic__name">{tier.name}</span>
          <span className="store-cosmetic__threshold">
            <bdi dir="ltr">{formatPoints(tier.minPoints)}</bdi> نقاط التصنيف
          </span>
        </span>
        <span className={`store-chip store-chip--${equipped ? 'equipped' : available ? 'owned' : 'locked'}`}>
          {equipped ? (
            'مجهّز ✓'
          ) : available ? (
            'متوفر للتجهيز'
          ) : (
            <>
              <LockIcon size={10} /> غير متوفر
            </>
          )}
        </span>
      </button>
    </li>
  );
}

/** Tiers above the first whose rank frame exists, in tier order. */
export function listedRankTiers(): RankRewardTier[] {
  // The check against the frame catalogue matters because a tier without a matching frame would
  // give a row whose dialog renders nothing.
  return RANK_REWARD_TIERS.filter(
    (tier) => tier.minPoints > 0 && AVATAR_FRAMES.some((frame) => frame.id === `${RANK_FRAME_PREFIX}${tier.id}`),
  );
}

/**
 * Spreads its whole props into each row, after the row's own tier. A prop named tier added to this
 * component would therefore replace the one from the loop.
 */
export function RankFramesSection(props: CosmeticsListProps & { onOpen: (frameId: string) => void }) {
  return (
    <>
      <h3 className="store-section-title">أطر الرانك</h3>
      <p className="store-note">إطار حصري لكل تصنيف تصل إليه</p>
      <ul className="store-list">
        {listedRankTiers().map((tier) => (
          <RankFrameRow key={tier.id} tier={tier} {...props} />
        ))}
      </ul>
    </>
  );
}

/**
 * Needs no player name or XP, unlike the frame rows, because the badge is drawn by itself and not
 * around the player's portrait.
 */
export function CompanionRow({
  companion,
  state,
  onOpen,
}: {
  companion: CompanionDefinition;
  state: GameState;
  onOpen: (companionId: string) => void;
}) {
  return (
    <li>
      <button type="button" className="store-cosmetic" aria-label={cardName(companion.name, 'تفاصيل رفيق')} onClick={() => onOpen(companion.id)}>
        <span className="store-cosmetic__plate">
          <CompanionBadge id={companion.id} size={48} />
        </span>
        <span className="store-cosmetic__body">
          <span className="store-cosmetic__name">{companion.name}</span>
          <span className="store-cosmetic__rarity" style={{ color: readableColour(companion.color, STORE_CARD_BACKGROUND) }}>
            {companion.rarity}
          </span>
        </span>
        <StatusChip
          equipped={state.equippedCompanion === companion.id}
          owned={state.ownedCompanions.includes(companion.id)}
          price={companion.price}
        />
      </button>
    </li>
  );
}

/**
 * Keeps catalogue order. A secret companion stays out of the list until its id is among the owned
 * ones; a companion with no secret field is listed from the start.
 */
export function listedCompanions(state: GameState): CompanionDefinition[] {
  return COMPANIONS.filter((c) => c.secret !== true || state.ownedCompanions.includes(c.id));
}

/**
 * Holds the one control here that takes a companion off. The detail dialog cannot do it, since its
 * button is disabled while the companion is equipped, so this button passes null to the same
 * select action. It is drawn only while some companion is equipped.
 */
export function CompanionsSection({
  state,
  onOpen,
  onSelectCompanion,
}: {
  state: GameState;
  onOpen: (companionId: string) => void;
  onSelectCompanion: (companionId: string | null) => unknown;
}) {
  return (
    <>
      <p className="store-note">رفقاء للزينة يظهرون بجانب صورة اللاعب</p>
      {state.equippedCompanion ? (
        <button type="button" className="store-unequip" onClick={() => onSelectCompanion(null)}>
          إلغاء تجهيز الرفيق
        </button>
      ) : null}
      <ul className="store-list">
        {listedCompanions(state).map((companion) => (
          <CompanionRow key={companion.id} companion={companion} state={state} onOpen={onOpen} />
        ))}
      </ul>
    </>
  );
}

// Skin grids ----------------------------------------------------------------------------------

/** The colour a weak or virus card shows: the equipped one on the equipped skin, else the first. */
export function shownColour(skin: Readonly<WarSkin>, equipped: SkinVariant): string {
  // Both conditions are needed. If skin A is equipped in green, card A shows green as long as
  // green is among its colours, while card B shows B's first colour even if B also comes in green.
  if (equipped.skinId === skin.id && skin.colors?.includes(equipped.color)) return equipped.color;
  // Covers a skin with no colour list, or an empty one, so that callers receive a string and not
  // undefined.
  return skin.colors?.[0] ?? '';
}

/**
 * A card's name: the item's name it shows first, then what a press opens, so voice control
 * finds the card by the words on it.
 */
function cardName(itemName: string, opens: string): string {
  return `${itemName}، ${opens}`;
}

function SkinCard({
  skin,
  image,
  label,
  rarityLabel,
  equipped,
  owned,
  onOpen,
}: {
  /**
   * The card draws what it is told and does not look at the game state. The three families keep
   * ownership and the equipped skin in different state fields, so each wrapper below works out
   * those flags and the picture for itself.
   */
  skin: Readonly<WarSkin>;
  image: string;
  label: string;
  rarityLabel: string;
  equipped: boolean;
  owned: boolean;
  onOpen: () => void;
}) {
  // The accent travels as a CSS custom property; the cast on its key is there because React's
  // style type does not list such names. The picture has an empty alt because the button's label
  // already names the skin. The width of 88 given to responsiveImageProps equals the drawn width,
  // so change the two together.
  return (
    <li>
      <button
        type="button"
        className={`store-skin-card${skin.rarity === 'legendary' ? ' store-skin-card--legendary' : ''}`}
        style={{ ['--store-accent' as string]: skin.accent }}
        aria-label={label}
        onClick={onOpen}
      >
        <span className="store-skin-card__picture">
          <img {...responsiveImageProps(image, 88)} width={88} height={72} alt="" draggable={false} />
        </span>
        <span className="store-skin-card__name">{skin.name}</span>
        <span className="store-skin-card__rarity">{rarityLabel}</span>
        <StatusChip equipped={equipped} owned={owned} price={skin.price} />
      </button>
    </li>
  );
}

/**
 * Sends the displayed colour along with the id, so the dialog can start on the colour the player
 * just saw. The equipped flag here compares the skin id alone, whereas the dialog compares the
 * colour as well: a card may read as equipped while its dialog offers to equip another colour.
 */
export function BacteriaSkinCard({ skin, state, onOpen }: { skin: Readonly<WarSkin>; state: GameState; onOpen: (skinId: string, color: string) => void }) {
  const color = shownColour(skin, state.equippedWeakSkin);
  return (
    <SkinCard
      skin={skin}
      image={weakSkinAssetPath({ skinId: skin.id, color }, 'store.png')}
      label={cardName(skin.name, 'تفاصيل سكن')}
      rarityLabel={WEAK_SKIN_RARITY_LABELS[skin.rarity]}
      equipped={state.equippedWeakSkin.skinId === skin.id}
      owned={state.ownedWeakSkins.includes(skin.id)}
      onOpen={() => onOpen(skin.id, color)}
    />
  );
}

/**
 * Works like the bacteria card but reads the virus fields of the state. Mixing up the two sets of
 * fields would show one family's ownership on the other's cards.
 */
export function VirusSkinCard({ skin, state, onOpen }: { skin: Readonly<WarSkin>; state: GameState; onOpen: (skinId: string, color: string) => void }) {
  const color = shownColour(skin, state.equippedVirusSkin);
  return (
    <SkinCard
      skin={skin}
      image={virusSkinStoreImage({ skinId: skin.id, color })}
      label={cardName(skin.name, 'تفاصيل سكن فايروس')}
      rarityLabel={VIRUS_SKIN_RARITY_LABELS[skin.rarity]}
      equipped={state.equippedVirusSkin.skinId === skin.id}
      owned={state.ownedVirusSkins.includes(skin.id)}
      onOpen={() => onOpen(skin.id, color)}
    />
  );
}

/**
 * Gold skins have no colour choice: the equipped one is stored as a bare id and not as a skin and
 * colour pair, and onOpen carries just the id.
 */
export function GoldSkinCard({ skin, state, onOpen }: { skin: Readonly<WarSkin>; state: GameState; onOpen: (skinId: string) => void }) {
  return (
    <SkinCard
      skin={skin}
      image={goldSkinStoreImage(skin.id)}
      label={cardName(skin.name, 'تفاصيل سكن ذهبية')}
      rarityLabel={GOLD_SKIN_RARITY_LABELS[skin.rarity]}
      equipped={state.equippedGoldSkin === skin.id}
      owned={state.ownedGoldSkins.includes(skin.id)}
      onOpen={() => onOpen(skin.id)}
    />
  );
}

/**
 * Lists the whole catalogue in its own order with no filter for secret items, unlike the frame and
 * companion lists.
 */
export function BacteriaSkinsSection({ state, onOpen }: { state: GameState; onOpen: (skinId: string, color: string) => void }) {
  return (
    <>
      <p className="store-note">سكنات البكتيريا الضعيفة للزينة · شراء الشكل يفتح ألوانه الثلاثة</p>
      <ul className="store-skin-grid">
        {WEAK_SKINS.map((skin) => (
          <BacteriaSkinCard key={skin.id} skin={skin} state={state} onOpen={onOpen} />
        ))}
      </ul>
    </>
  );
}

export function VirusSkinsSection({ state, onOpen }: { state: GameState; onOpen: (skinId: string, color: string) => void }) {
  return (
    <>
      <p className="store-note">سكنات الفايروس للزينة · شراء الشكل يفتح ألوانه الثلاثة</p>
      <ul className="store-skin-grid">
        {VIRUS_SKINS.map((skin) => (
          <VirusSkinCard key={skin.id} skin={skin} state={state} onOpen={onOpen} />
        ))}
      </ul>
    </>
  );
}

/**
 * Its onOpen takes one argument, so the handler of the two coloured grids, which also expects a
 * colour, does not fit here.
 */
export function GoldSkinsSection({ state, onOpen }: { state: GameState; onOpen: (skinId: string) => void }) {
  return (
    <>
      <p className="store-note">أشكال البكتيريا الذهبية للزينة · لون ذهبي واحد لكل شكل</p>
      <ul className="store-skin-grid">
        {GOLD_SKINS.map((skin) => (
          <GoldSkinCard key={skin.id} skin={skin} state={state} onOpen={onOpen} />
        ))}
      </ul>
    </>
  );
}

// Detail dialogs ------------------------------------------------------------------------------

function DetailDialog({
  closeLabel,
  chip,
  color,
  picture,
  title,
  onClose,
  children,
}: {
  closeLabel: string;
  /**
   * Left out for rank frames, in which case no chip is drawn. The test is for undefined, so an
   * empty string would still draw one.
   */
  chip?: string | undefined;
  /**
   * Feeds both the accent property of the dialog and the text colour of the chip.
   */
  color: string;
  picture: ReactNode;
  title: ReactNode;
  onClose: () => void;
  children: ReactNode;
}) {
  // Ties the dialog's accessible name to its heading. A generated id avoids a clash with other
  // elements, which a fixed one could cause if two dialogs were on the page.
  const titleId = useId();
  // The detail dialogs return null for an unknown item before they render this component, so the
  // Escape handling is set up only when there is a dialog to close.
  useEscapeToClose(onClose);
  // A click inside the panel bubbles up to the backdrop too. Comparing target with currentTarget
  // lets through only clicks that land on the backdrop itself; without it, pressing a colour or
  // the main button would also close the dialog.
  return (
    <div className="store-detail-backdrop store-detail-backdrop--blur" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div className="store-detail" role="dialog" aria-modal="true" aria-labelledby={titleId} style={{ ['--store-accent' as string]: color }}>
        <div className="store-detail__head">
          <button type="button" className="store-detail__close" aria-label={closeLabel} onClick={onClose}>
            <CloseIcon />
          </button>
          {chip !== undefined ? (
            <span className="store-detail__chip" style={{ color }}>
              {chip}
            </span>
          ) : null}
        </div>
        <div className="store-detail__picture">{picture}</div>
        <h3 id={titleId} className="store-detail__title">
          {title}
        </h3>
        {children}
      </div>
    </div>
  );
}

/**
 * The kind text must end with its own space, because JSX drops the line break between the two
 * expressions and would join the words. The price arrives as finished text, which lets callers
 * pass a word such as free or secret. The bdi element keeps the direction of the price from
 * disturbing the Arabic text around it.
 */
function Facts({ kind, rarity, price }: { kind: string; rarity: string; price: string }) {
  return (
    <p className="store-detail__facts-line">
      <span>
        {kind}
        {rarity}
      </span>
      <span>
        السعر: <bdi>{price}</bdi>
      </span>
    </p>
  );
}

export interface FrameDetailDialogProps extends CosmeticsListProps {
  frameId: string;
  onSelectFrame: (frameId: string) => unknown;
  onClose: () => void;
}

/**
 * Looks the frame up again at each render and stores nothing, so a purchase shows up as soon as
 * new state arrives. An unknown id renders nothing. Rank frames and store frames then take
 * separate branches, with different rules for the button.
 */
export function FrameDetailDialog({ frameId, state, rankPoints, playerName, onSelectFrame, onClose }: FrameDetailDialogProps) {
  const frame = findFrame(frameId);
  if (!frame) return null;
  const equipped = state.equippedAvatarFrame === frame.id;
  const owned = state.ownedAvatarFrames.includes(frame.id);

  // Rank frames leave through this branch before any ATP test, so a balance neither unlocks nor
  // blocks them. The button works only when the frame is available and not yet equipped.
  if (frame.id.startsWith(RANK_FRAME_PREFIX)) {
    const tier = findTierOfFrame(frame.id);
    // Stops here instead of falling through, since the code below would offer a rank frame without
    // a listed tier for ATP.
    if (!tier) return null;
    const available = rankFrameAvailable(frame.id, tier, state, rankPoints);
    return (
      <DetailDialog
        closeLabel="إغلاق تفاصيل الإطار" color={frame.primary} title={`إطار ${tier.name}`}
        picture={<FramedPortrait frameId={frame.id} size={126} state={state} playerName={playerName} />}
        onClose={onClose}
      >
        <RankDetail points={tier.minPoints} locked={!available} hideEmblem hideReward showFrame={false} />
        <button
          type="button"
          className="store-detail__main"
          disabled={!available || equipped}
          onClick={() => onSelectFrame(frame.id)}
        >
          {equipped ? 'الإطار مجهّز ✓' : available ? 'تجهيز الإطار' : 'غير متوفر'}
        </button>
      </DetailDialog>
    );
  }

  // A balance equal to the price is enough: with a price of 500, 500 ATP enables the purchase and
  // 499 leaves the button disabled. This matters only while the frame is not owned; an owned frame
  // can be equipped with any balance.
  const affordable = state.atp >= frame.price;
  // The secret label is tested first, so a secret frame with a price of zero reads as secret and
  // not as free.
  const price = frame.secret ? 'إطار سري' : frame.price === 0 ? 'مجاني' : priceText(frame.price);
  return (
    <DetailDialog
      closeLabel="إغلاق تفاصيل الإطار" chip={frame.rarity} color={frame.primary} title={frame.name}
      picture={<FramedPortrait frameId={frame.id} size={132} state={state} playerName={playerName} />}
      onClose={onClose}
    >
      <p className="store-detail__desc">{frame.description}</p>
      <Facts kind="نوع الإطار: " rarity={frame.rarity} price={price} />
      <button
        type="button"
        className="store-detail__main"
        disabled={equipped || (!owned && !affordable)}
        onClick={() => onSelectFrame(frame.id)}
      >
        {equipped ? 'الإطار مجهّز ✓' : owned ? 'تجهيز الإطار' : affordable ? `شراء الإطار بـ ${priceText(frame.price)}` : 'رصيد ATP غير كافٍ'}
      </button>
    </DetailDialog>
  );
}

export interface CompanionDetailDialogProps {
  companionId: string;
  state: GameState;
  onSelectCompanion: (companionId: string | null) => unknown;
  onClose: () => void;
}

/**
 * Like the frame dialog it renders nothing for an unknown id, but it adds a rule of its own: a
 * secret companion that is not owned cannot be bought here.
 */
export function CompanionDetailDialog({ companionId, state, onSelectCompanion, onClose }: CompanionDetailDialogProps) {
  const companion = COMPANIONS.find((c) => c.id === companionId);
  if (!companion) return null;
  const equipped = state.equippedCompanion === companion.id;
  const owned = state.ownedCompanions.includes(companion.id);
  const secret = companion.secret === true;
  const affordable = state.atp >= companion.price;
  // Secret comes before affordable, so an unowned secret companion priced at 100 reads as secret
  // even with 500 ATP. The button's disabled test below follows the same conditions; keep them in
  // step, or the button could offer a purchase it refuses to make.
  const text = equipped
    ? 'الرفيق مجهّز ✓'
    : owned
      ? 'تجهيز الرفيق'
      : secret
        ? 'رفيق سري'
        : affordable
          ? `شراء الرفيق بـ ${priceText(companion.price)}`
          : 'رصيد ATP غير كافٍ';
  return (
    <DetailDialog
      closeLabel="إغلاق تفاصيل الرفيق" chip={companion.rarity} color={companion.color} title={companion.name}
      picture={<span className="store-detail__plate"><CompanionBadge id={companion.id} size={112} /></span>}
      onClose={onClose}
    >
      <p className="store-detail__desc">{companion.description}</p>
      <Facts kind="النوع: " rarity={companion.rarity} price={secret ? 'رفيق سري' : priceText(companion.price)} />
      <button
        type="button"
        className="store-detail__main"
        disabled={equipped || (!owned && (secret || !affordable))}
        onClick={() => onSelectCompanion(companion.id)}
      >
        {text}
      </button>
    </DetailDialog>
  );
}

/**
 * Wording that differs between the two coloured families. Some entries are fragments: previewLabel
 * is followed by the skin's name and colour, and colourButton by the name of a single colour.
 */
interface ColouredSkinTexts {
  closeLabel: string;
  previewLabel: string;
  colourButton: string;
  freeLine: string;
}

function ColouredSkinDetail({
  skin,
  colour,
  owned,
  equippedVariant,
  atp,
  rarityLabel,
  colourLabels,
  swatches,
  texts,
  family,
  kind,
  poster,
  onChooseColour,
  onSelect,
  onClose,
}: {
  skin: Readonly<WarSkin>;
  /**
   * The colour being looked at, which need not be the equipped one. The caller has already matched
   * it to the skin's own list.
   */
  colour: string;
  owned: boolean;
  equippedVariant: SkinVariant;
  atp: number;
  rarityLabel: string;
  colourLabels: Readonly<Record<string, string>>;
  swatches: Readonly<Record<string, string>>;
  texts: ColouredSkinTexts;
  family: 'weak' | 'virus';
  kind: string;
  poster: string;
  onChooseColour: (colour: string) => void;
  onSelect: (variant: SkinVariant) => unknown;
  onClose: () => void;
}) {
  // Skin and colour must both match. With a skin equipped in red, choosing blue makes this false,
  // and since the skin is owned the button turns into one that equips blue.
  const equipped = equippedVariant.skinId === skin.id && equippedVariant.color === colour;
  // The price belongs to the skin and not to a colour, so once the skin is owned this test no
  // longer affects the button for any of its colours.
  const affordable = atp >= skin.price;
  // Falls back to the colour's key when the family has no label for it, which keeps the word
  // undefined out of the preview's label.
  const colourLabel = colourLabels[colour] ?? colour;
  const text = equipped
    ? 'السكن واللون مجهّزان ✓'
    : owned
      ? 'تجهيز هذا اللون'
      : affordable
        ? `شراء السكن بـ ${priceText(skin.price)}`
        : 'رصيد ATP غير كافٍ';
  // Pressing a swatch only reports the colour through onChooseColour; the dialog changes when the
  // parent passes the new colour back in. Swatches stay active for a skin that is not owned, so
  // colours can be compared before buying. The main button sends skin and colour together, which
  // means a purchase also names the colour on display.
  return (
    <DetailDialog
      closeLabel={texts.closeLabel} chip={rarityLabel} color={skin.accent} title={skin.name}
      picture={<SkinPreview kind={kind} family={family} poster={poster} label={`${texts.previewLabel} ${skin.name} بلون ${colourLabel}`} />}
      onClose={onClose}
    >
      <p className="store-detail__desc">{skin.description}</p>
      <Facts kind="النوع: " rarity={rarityLabel} price={skin.price === 0 ? 'مجاني' : priceText(skin.price)} />
      <p className="store-detail__colour-title">اختار اللون</p>
      <div className="store-colours">
        {(skin.colors ?? []).map((c) => (
          <button
            key={c}
            type="button"
            className="store-colour"
            aria-label={`${texts.colourButton} ${colourLabels[c] ?? c}`}
            aria-pressed={c === colour}
            onClick={() => onChooseColour(c)}
          >
            <span className="store-colour__swatch" style={{ background: swatches[c] ?? '#888' }} />
          </button>
        ))}
      </div>
      <p className="store-detail__note">{texts.freeLine}</p>
      <button
        type="button"
        className="store-detail__main"
        disabled={equipped || (!owned && !affordable)}
        onClick={() => onSelect({ skinId: skin.id, color: colour })}
      >
        {text}
      </button>
    </DetailDialog>
  );
}

/** The chosen colour when it is one of the skin's own, else the skin's first. */
function skinColour(skin: Readonly<WarSkin>, chosen: string): string {
  // With the colours red and blue, a chosen blue stays blue and a chosen green becomes red. A skin
  // without any colours returns the chosen value untouched, whereas shownColour ignores what was
  // asked for in that case.
  return skin.colors?.includes(chosen) ? chosen : (skin.colors?.[0] ?? chosen);
}

/**
 * The parent owns the chosen colour, and must keep it between renders for the swatches to have any
 * effect.
 */
export interface ColouredSkinDetailDialogProps {
  skinId: string;
  colour: string;
  state: GameState;
  onChooseColour: (colour: string) => void;
  onSelect: (variant: SkinVariant) => unknown;
  onClose: () => void;
}

/** What tells the weak-bacterium and virus catalogues apart in their detail dialog. */
interface ColouredSkinFamily {
  skins: readonly Readonly<WarSkin>[];
  /**
   * Ownership and the equipped variant are functions because the table below is built once when
   * the module loads, while the state changes during play. A value read at load time would go
   * stale.
   */
  owned: (state: GameState) => readonly string[];
  equipped: (state: GameState) => SkinVariant;
  rarityLabels: Readonly<Record<SkinRarity, string>>;
  colourLabels: Readonly<Record<string, string>>;
  swatches: Readonly<Record<string, string>>;
  texts: ColouredSkinTexts;
  /**
   * Builds the key by which SkinPreview is told what to draw; poster gives the still picture of
   * the same variant.
   */
  kind: (variant: SkinVariant) => string;
  poster: (variant: SkinVariant) => string;
}

/**
 * The Record type demands an entry for both families, so widening the union fails to compile until
 * a matching entry is added here.
 */
const COLOURED_SKIN_FAMILIES: Readonly<Record<'weak' | 'virus', ColouredSkinFamily>> = {
  weak: {
    skins: WEAK_SKINS,
    owned: (state) => state.ownedWeakSkins,
    equipped: (state) => state.equippedWeakSkin,
    rarityLabels: WEAK_SKIN_RARITY_LABELS,
    colourLabels: WEAK_SKIN_COLOR_LABELS,
    swatches: WEAK_SKIN_COLORS,
    texts: {
      closeLabel: 'إغلاق تفاصيل السكن',
      previewLabel: 'معاينة متحركة لسكن',
      colourButton: 'اختيار لون',
      freeLine: 'الألوان الثلاثة مجانية بعد امتلاك السكن · لا تغيّر قدرات الشخصية',
    },
    kind: weakSkinKey,
    // Names the same store picture that the card uses, so the dialog's poster matches the card for
    // the same skin and colour.
    poster: (variant) => weakSkinAssetPath(variant, 'store.png'),
  },
  virus: {
    skins: VIRUS_SKINS,
    owned: (state) => state.ownedVirusSkins,
    equipped: (state) => state.equippedVirusSkin,
    rarityLabels: VIRUS_SKIN_RARITY_LABELS,
    colourLabels: VIRUS_SKIN_COLOR_LABELS,
    swatches: VIRUS_SKIN_COLORS,
    texts: {
      closeLabel: 'إغلاق تفاصيل سكن الفايروس',
      previewLabel: 'معاينة متحركة لسكن فايروس',
      colourButton: 'اختيار لون فايروس',
      freeLine: 'الألوان الثلاثة مجانية بعد امتلاك السكن · لا تغيّر قدرات الفايروس',
    },
    kind: virusSkinKey,
    poster: virusSkinStoreImage,
  },
};

/** The detail dialog of one skin of a coloured family, or nothing for an unknown id. */
function colouredSkinDetailDialog(
  family: 'weak' | 'virus',
  { skinId, colour, state, onChooseColour, onSelect, onClose }: ColouredSkinDetailDialogProps,
) {
  // Called as a plain function and not rendered as a component, so a hook placed here would belong
  // to the exported dialog that calls it, and would have to come before the early return.
  const f = COLOURED_SKIN_FAMILIES[family];
  const skin = f.skins.find((s) => s.id === skinId);
  if (!skin) return null;
  // Settles the colour before anything is derived from it, so that the pressed swatch, the preview
  // key, the poster and the variant sent on select all agree. A colour left over from another skin
  // would otherwise ask for a picture in a colour this skin does not list.
  const c = skinColour(skin, colour);
  const variant = { skinId: skin.id, color: c };
  return (
    <ColouredSkinDetail
      skin={skin}
      colour={c}
      owned={f.owned(state).includes(skin.id)}
      equippedVariant={f.equipped(state)}
      atp={state.atp}
      rarityLabel={f.rarityLabels[skin.rarity]}
      colourLabels={f.colourLabels}
      swatches={f.swatches}
      texts={f.texts}
      family={family}
      kind={f.kind(variant)}
      poster={f.poster(variant)}
      onChooseColour={onChooseColour}
      onSelect={onSelect}
      onClose={onClose}
    />
  );
}

/**
 * Fixes the family, so a weak skin's id is looked up only in the weak catalogue and checked
 * against the weak fields of the state.
 */
export function BacteriaSkinDetailDialog(props: ColouredSkinDetailDialogProps) {
  return colouredSkinDetailDialog('weak', props);
}

export function VirusSkinDetailDialog(props: ColouredSkinDetailDialogProps) {
  return colouredSkinDetailDialog('virus', props);
}

export interface GoldSkinDetailDialogProps {
  skinId: string;
  state: GameState;
  onSelectGoldSkin: (skinId: string) => unknown;
  onClose: () => void;
}

/**
 * Kept apart from the coloured dialogs because there is no colour to choose: equipped is a
 * comparison of ids, and the select action receives the id alone.
 */
export function GoldSkinDetailDialog({ skinId, state, onSelectGoldSkin, onClose }: GoldSkinDetailDialogProps) {
  const skin = GOLD_SKINS.find((s) => s.id === skinId);
  if (!skin) return null;
  const equipped = state.equippedGoldSkin === skin.id;
  const owned = state.ownedGoldSkins.includes(skin.id);
  const affordable = state.atp >= skin.price;
  const rarityLabel = GOLD_SKIN_RARITY_LABELS[skin.rarity];
  // The first match wins. A skin priced at 300 with a balance of 250 reads as too expensive, but
  // once owned it offers to equip whatever the balance is. The disabled test below blocks exactly
  // the first and last of these four cases.
  const text = equipped
    ? 'السكن مجهّز ✓'
    : owned
      ? 'تجهيز السكن'
      : affordable
        ? `شراء السكن بـ ${priceText(skin.price)}`
        : 'رصيد ATP غير كافٍ';
  // The preview key and the poster both come from the same skin id, so the still picture and the
  // preview refer to one skin.
  return (
    <DetailDialog
      closeLabel="إغلاق تفاصيل سكن الذهبية" chip={rarityLabel} color={skin.accent} title={skin.name}
      picture={<SkinPreview
          kind={goldSkinKey(skin.id)}
          family="gold"
          poster={goldSkinStoreImage(skin.id)}
          label={`معاينة متحركة لسكن البكتيريا الذهبية ${skin.name}`}
        />}
      onClose={onClose}
    >
      <p className="store-detail__desc">{skin.description}</p>
      <Facts kind="النوع: " rarity={rarityLabel} price={skin.price === 0 ? 'مجاني' : priceText(skin.price)} />
      <p className="store-detail__note">سكن للزينة فقط · لا يغيّر السلاح أو القلوب</p>
      <button
        type="button"
        className="store-detail__main"
        disabled={equipped || (!owned && !affordable)}
        onClick={() => onSelectGoldSkin(skin.id)}
      >
        {text}
      </button>
    </DetailDialog>
  );
}
