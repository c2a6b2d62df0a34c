/*
 * Draws the store's offer rows, their buy button and the upgrade detail dialog. Rows receive
 * finished offers and the balance, compare the two and report a purchase by item type; none of
 * them stores a level or a count, so what they show changes when new props arrive. The buy
 * controls share one press guard, which takes its time from a context. An upgrade row has two
 * kinds of press, opening the details and buying, and keeps them apart by stopping events at the
 * buttons.
 */
import { createContext, useContext, useEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { LockIcon, CloseIcon } from './icons';
import { responsiveImageProps } from '../platform/responsiveImage';
import { STORE_ITEM_IMAGES, STORE_ITEM_NAMES, type StoreItemType } from './storeItems';
import { readableColour } from './readableColour';
import { groupDigits, type StorePowerUpOffer, type StoreSpecialOffer, type StoreUpgradeOffer } from './storeOffers';

/** The rows of the help and upgrades tabs, the buy button and the upgrade detail dialog. */

/** Monotonic milliseconds for the buy buttons' double-tap guard; tests step their own. */
export const StoreClockContext = createContext<() => number>(() => performance.now());

/** Escape closes an open detail dialog; the store's own trap leaves Escape alone while one is up. */
export function useEscapeToClose(onClose: () => void): void {
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // An Escape that another handler has already dealt with is marked as prevented, so one key
      // press does not close two layers.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      // The listener sits on the document, so this keeps the event from window listeners. Other
      // listeners on the document still run and can tell from defaultPrevented that the key was
      // used.
      event.stopPropagation();
      onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    // Runs on unmount and whenever onClose changes, so callers should pass a stable function to
    // avoid needless re-registering.
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [onClose]);
}

/** Presses of one buy button closer together than this count as one. */
export const BUY_PRESS_GUARD_MS = 300;

/**
 * disabled decides whether the button can be pressed, while the other flags choose its look and
 * text. The caller has to keep them consistent, as the button does not derive one from the other.
 */
export interface BuyButtonProps {
  disabled: boolean;
  canAfford: boolean;
  onClick: () => void;
  cost: number;
  isMaxed: boolean;
  color: string;
  isLocked?: boolean;
}

/** A press handler that lets through one press per `BUY_PRESS_GUARD_MS`: a double tap buys once. */
function useGuardedPress(onPress: () => void): (event: MouseEvent<HTMLButtonElement>) => void {
  const now = useContext(StoreClockContext);
  // Belongs to one button, so quick presses on two different rows both count. It starts as null
  // rather than 0 so that the first press passes whatever the clock reads.
  const lastAccepted = useRef<number | null>(null);
  return (event) => {
    // Comes before the guard, because a dropped press must not reach the row either, where it
    // would open the details.
    event.stopPropagation();
    const at = now();
    // After a press accepted at 1000, one at 1299 is dropped and one at 1300 passes, as 300 is not
    // less than the limit.
    if (lastAccepted.current !== null && at - lastAccepted.current < BUY_PRESS_GUARD_MS) return;
    // Set for accepted presses alone. If dropped ones moved it too, steady fast tapping would keep
    // the button shut.
    lastAccepted.current = at;
    onPress();
  };
}

export function BuyButton({ disabled, canAfford, onClick, cost, isMaxed, color, isLocked = false }: BuyButtonProps) {
  const press = useGuardedPress(onClick);
  // The first match wins: a locked item reads as locked whatever the balance, and a maxed one as
  // maxed even when its cost could be paid.
  const state = isLocked ? 'locked' : isMaxed ? 'maxed' : canAfford ? 'affordable' : 'short';
  // Keys are stopped here as well as clicks, so neither reaches the row around the button. The
  // cast on the style key is needed because React's style type does not list custom properties.
  return (
    <button
      type="button"
      className={`store-buy store-buy--${state}`}
      style={{ ['--store-accent' as string]: color }}
      disabled={disabled}
      onClick={press}
      onKeyDown={(event) => event.stopPropagation()}
    >
      {isLocked ? (
        <>
          <LockIcon size={12} />
          مغلق
        </>
      ) : isMaxed ? (
        'تم الشراء ✓'
      ) : (
        <>
          <span className="store-buy__cost">{groupDigits(cost)}</span> <span className="store-buy__tag">ATP</span>
        </>
      )}
    </button>
  );
}

export interface StoreItemImageProps {
  type: StoreItemType;
  size?: number;
}

export function StoreItemImage({ type, size = 68 }: StoreItemImageProps) {
  const common = { width: size, height: size, draggable: false, className: 'store-item-image' } as const;
  // The tank has a fixed picture and alternative text of its own, so it leaves before the image
  // and name tables are read.
  if (type === 'goldenTankUpgrade') {
    return <img {...common} src="/assets/tank.png" alt="خزان ATP" decoding="async" />;
  }
  return <img {...common} {...responsiveImageProps(STORE_ITEM_IMAGES[type], size)} alt={STORE_ITEM_NAMES[type]} />;
}

/** The ground of the store's rows and cards, under text in an item's own colour. */
export const STORE_CARD_BACKGROUND = '#1f1f23';

/**
 * The accent colour may be hard to read on the card, so a highlighted value goes through
 * readableColour with the card's background. Without a highlight no inline colour is set and the
 * stylesheet decides.
 */
function OwnedLine({ text, highlight, color }: { text: string; highlight: boolean; color: string }) {
  return (
    <p className="store-row__owned">
      لديك:{' '}
      <span className="store-row__owned-value" style={highlight ? { color: readableColour(color, STORE_CARD_BACKGROUND) } : undefined}>
        {text}
      </span>
    </p>
  );
}

/** A row with a picture, its texts, what the player holds of it and a buy button. */
function OfferRow({
  offer,
  ownedText,
  ownedHighlight,
  isMaxed,
  atp,
  onBuy,
}: {
  offer: StorePowerUpOffer | StoreSpecialOffer;
  ownedText: string;
  ownedHighlight: boolean;
  isMaxed: boolean;
  atp: number;
  onBuy: (type: StoreItemType) => void;
}) {
  // A balance equal to the cost is enough: 50 ATP buys an item at 50, and 49 does not.
  const canAfford = atp >= offer.cost;
  // canAfford is passed beside disabled so that the button can tell a maxed item from one the
  // player is short of ATP for.
  return (
    <li className="store-row" style={{ ['--store-accent' as string]: offer.color }}>
      <StoreItemImage type={offer.type} size={68} />
      <div className="store-row__body">
        <h3 className="store-row__label">{offer.label}</h3>
        <p className="store-row__desc">{offer.desc}</p>
        <OwnedLine text={ownedText} highlight={ownedHighlight} color={offer.color} />
      </div>
      <BuyButton
        disabled={isMaxed || !canAfford}
        canAfford={canAfford}
        isMaxed={isMaxed}
        cost={offer.cost}
        color={offer.color}
        onClick={() => onBuy(offer.type)}
      />
    </li>
  );
}

/**
 * Power-ups are never shown as maxed, so the balance alone decides whether they can be bought. The
 * count is highlighted from the first one owned.
 */
export function PowerUpRow({ offer, atp, onBuy }: { offer: StorePowerUpOffer; atp: number; onBuy: (type: StoreItemType) => void }) {
  return (
    <OfferRow
      offer={offer}
      ownedText={groupDigits(offer.owned)}
      ownedHighlight={offer.owned > 0}
      isMaxed={false}
      atp={atp}
      onBuy={onBuy}
    />
  );
}

/**
 * The owned text comes ready from the offer, and unlike a power-up it is highlighted when the item
 * is maxed, not as soon as something is owned.
 */
export function SpecialRow({ offer, atp, onBuy }: { offer: StoreSpecialOffer; atp: number; onBuy: (type: StoreItemType) => void }) {
  return (
    <OfferRow offer={offer} ownedText={offer.ownedLabel} ownedHighlight={offer.isMaxed} isMaxed={offer.isMaxed} atp={atp} onBuy={onBuy} />
  );
}

export interface UpgradeRowProps {
  offer: StoreUpgradeOffer;
  atp: number;
  onBuy: (type: StoreItemType) => void;
  /** The row element that opened the details, so that focus can come back to it. */
  onOpen: (type: StoreUpgradeOffer['type'], opener: HTMLElement) => void;
}

export function UpgradeRow({ offer, atp, onBuy, onOpen }: UpgradeRowProps) {
  // A level above the maximum also counts as maxed, so it cannot lead to another purchase.
  const maxed = offer.level >= offer.max;
  const canAfford = atp >= offer.cost;
  const details = useRef<HTMLButtonElement>(null);
  // A press anywhere on the row opens the details, as on the details button itself; the buy
  // button keeps its presses. The details button is the row's control for the keyboard and
  // for assistive technology, beside the buy button rather than around it.
  const open = () => {
    // Hands over the details button even when the press landed elsewhere on the row, because the
    // row's div cannot take the focus back.
    if (details.current) onOpen(offer.type, details.current);
  };
  // The level bar has one segment per possible level and fills the indexes below the current one:
  // at level 2 of 5, segments 0 and 1. It is hidden from assistive technology, which finds the
  // level in the detail dialog.
  return (
    <li className="store-row-item">
      <div
        className={`store-row store-row--upgrade${offer.locked ? ' store-row--locked' : ''}`}
        style={{ ['--store-accent' as string]: offer.color }}
        onClick={open}
      >
        <button
          ref={details}
          type="button"
          className="store-row__open"
          aria-haspopup="dialog"
          aria-label={`تفاصيل ${offer.label}`}
          onClick={(event) => {
            // Without this the click would bubble to the row and call open a second time.
            event.stopPropagation();
            open();
          }}
        >
          <StoreItemImage type={offer.type} size={66} />
        </button>
        <div className="store-row__body">
          <h3 className="store-row__label">{offer.label}</h3>
          <p className="store-row__desc">{offer.desc}</p>
        </div>
        <BuyButton
          disabled={offer.locked || maxed || !canAfford}
          canAfford={canAfford}
          isLocked={offer.locked}
          isMaxed={maxed}
          cost={offer.cost}
          color={offer.color}
          onClick={() => onBuy(offer.type)}
        />
        <div className="store-level" aria-hidden="true">
          <span className="store-level__bar">
            {Array.from({ length: offer.max }, (_, i) => (
              <span key={i} className={`store-level__segment${i < offer.level ? ' store-level__segment--filled' : ''}`} />
            ))}
          </span>
          <span className="store-level__text" dir="ltr">
            {offer.level}/{offer.max}
          </span>
        </div>
      </div>
    </li>
  );
}

/**
 * The dialog does not advance the level itself. After a purchase the parent has to pass the
 * updated offer.
 */
export interface UpgradeDetailDialogProps {
  offer: StoreUpgradeOffer;
  atp: number;
  onBuy: (type: StoreItemType) => void;
  onClose: () => void;
}

export function UpgradeDetailDialog({ offer, atp, onBuy, onClose }: UpgradeDetailDialogProps) {
  const maxed = offer.level >= offer.max;
  const canAfford = atp >= offer.cost;
  // Built from the offer's type, these ids link the dialog to its title and description, which
  // give it its accessible name.
  const titleId = `store-upgrade-title-${offer.type}`;
  const descId = `store-upgrade-desc-${offer.type}`;
  useEscapeToClose(onClose);
  // The dialog stays open at the next level's price, so a second tap would buy that level too.
  const buy = useGuardedPress(() => onBuy(offer.type));
  // The same order as in the buy button, with lock first, then maximum, then balance. At 479 ATP a
  // level costing 480 reads as not affordable, and at 480 the text turns into the price.
  const buttonText = offer.locked ? (
    'مغلق'
  ) : maxed ? (
    'اكتمل التطوير'
  ) : !canAfford ? (
    'رصيد ATP غير كافٍ'
  ) : (
    <>
      تطوير بـ <bdi dir="ltr">{`${groupDigits(offer.cost)} ATP`}</bdi>
    </>
  );
  // Clicks inside the dialog bubble to the backdrop too, so it closes when the click's target is
  // the backdrop itself. The main button is disabled under the same conditions that replace its
  // price with a text.
  return (
    <div className="store-detail-backdrop" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div
        className="store-detail"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={descId}
        style={{ ['--store-accent' as string]: offer.color }}
      >
        <div className="store-detail__head">
          <button type="button" className="store-detail__close" aria-label="إغلاق تفاصيل التطوير" onClick={onClose}>
            <CloseIcon />
          </button>
          <span className="store-detail__chip">
            المستوى {offer.level} / {offer.max}
          </span>
        </div>
        <div className="store-detail__picture">
          <StoreItemImage type={offer.type} size={110} />
        </div>
        <h3 id={titleId} className="store-detail__title">
          {offer.label}
        </h3>
        <p id={descId} className="store-detail__desc">
          {offer.details}
        </p>
        <dl className="store-detail__facts">
          <div className="store-detail__fact">
            <dt>الحالي</dt>
            <dd>{offer.currentValue}</dd>
          </div>
          <div className="store-detail__fact">
            <dt>{maxed ? 'الحد الأقصى' : 'بعد التطوير'}</dt>
            <dd>{offer.nextValue}</dd>
          </div>
        </dl>
        {offer.locked ? (
          <p className="store-detail__lock">
            <LockIcon size={14} /> يفتح بشراء أول بكتيريا ذهبية
          </p>
        ) : null}
        <button
          type="button"
          className="store-detail__main"
          disabled={offer.locked || maxed || !canAfford}
          onClick={buy}
        >
          {buttonText}
        </button>
      </div>
    </div>
  );
}
