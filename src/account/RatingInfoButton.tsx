/*
 * Shows a button that opens a modal about the rating tiers. The button owns whether the modal is
 * open, and the modal owns which tier is picked, swapping its list for that tier's details. The
 * modal is rendered under the body, yet its React events still pass through the button's
 * ancestors, so presses are stopped at the button, the dialog and the backdrop.
 */
import { useId, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import { RatingEmblem, tierStyleOf } from './RatingEmblem';
import { RATING_TIERS, formatPoints, type RatingTier } from '../quiz/ratingTiers';
import { RankDetail } from './TierCard';
import './accountComponents.css';

function RatingTiersDialog({ onClose }: { onClose: () => void }) {
  const dialogRef = useRef<HTMLDivElement>(null);
  // Null means the list. Nothing sets it back to null, so a player returns to the list by closing
  // and opening again.
  const [shown, setShown] = useState<RatingTier | null>(null);
  // Links the dialog to its heading, so its accessible name changes with the picked tier.
  const headingId = useId();
  // The dialog has no key or back handling of its own; closing by Escape or back depends on the
  // onClose handed over here.
  useModalFocusTrap(dialogRef, true, onClose);

  // The dialog lives under the body, but presses still travel up the component tree to
  // whatever holds the button (the home screen's player card opens the profile on a press).
  const stayInside = (event: MouseEvent) => event.stopPropagation();
  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    event.stopPropagation();
    // The target equals currentTarget only when the backdrop itself was pressed, so a press that
    // began on a child would not close the dialog.
    if (event.target === event.currentTarget) onClose();
  };

  return createPortal(
    <div className="rating-tiers-backdrop" onClick={onBackdrop} dir="rtl">
      <div
        ref={dialogRef}
        className="rating-tiers-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        onClick={stayInside}
        style={shown ? tierStyleOf(shown.points) : undefined}
        data-tier={shown?.id}
      >
        <div className="rating-tiers-dialog__head">
          <h2 id={headingId} className="rating-tiers-dialog__title">
            {shown ? shown.name : 'الرانكات'}
          </h2>
          <button type="button" className="rating-tiers-dialog__close" aria-label="إغلاق تفاصيل الرانكات" onClick={onClose}>
            ×
          </button>
        </div>
        {shown ? (
          <RankDetail points={shown.points} />
        ) : (
          <ul className="rating-tiers-dialog__list">
            {RATING_TIERS.map((tier) => (
              <li key={tier.id}>
                <button
                  type="button"
                  className="rating-tiers-dialog__row"
                  data-tier={tier.id}
                  style={tierStyleOf(tier.points)}
                  aria-label={`${tier.name}، تفاصيل رانك`}
                  onClick={() => setShown(tier)}
                >
                  <RatingEmblem points={tier.points} size={46} decorative />
                  <span className="rating-tiers-dialog__name">{tier.name}</span>
                  <span className="rating-tiers-dialog__points">{formatPoints(tier.points)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>,
    document.body,
  );
}

/** The "!" beside a rating that opens the list of tiers; each opening starts at the list. */
export function RatingInfoButton() {
  const [open, setOpen] = useState(false);
  // Used as the dialog's key: the first press makes it 1, the next 2. Each new key mounts a fresh
  // dialog with no tier picked, even if the button is pressed while one is open.
  const [opening, setOpening] = useState(0);
  const onPress = (event: MouseEvent<HTMLButtonElement>) => {
    // Keeps the press from also activating a clickable holder such as the player card.
    event.stopPropagation();
    setOpening((n) => n + 1);
    setOpen(true);
  };
  return (
    <>
      <button
        type="button"
        className="rating-info-button"
        aria-label="تفاصيل الرانكات"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={onPress}
      >
        !
      </button>
      {open ? <RatingTiersDialog key={opening} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
