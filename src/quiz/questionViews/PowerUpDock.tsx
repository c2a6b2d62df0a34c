/*
 * Draws the row of help buttons from a list its caller supplies; it keeps no state and decides
 * nothing about whether a use is allowed, so a count of 0 disables a button only if the caller
 * also sets disabled.
 */
import { useId } from 'react';

export interface DockButton {
  /**
   * Also serves as the React key, so labels must differ within one dock.
   */
  label: string;
  count: number;
  disabled: boolean;
  onUse(): void;
}

/** The six power-ups of a lecture quiz, with their counts (or ∞ while they are unlimited). */
export function PowerUpDock({ buttons, unlimited }: { buttons: readonly DockButton[]; unlimited: boolean }) {
  const headingId = useId();
  return (
    <section className="power-up-dock" aria-labelledby={headingId}>
      <h3 id={headingId} className="power-up-dock__heading">
        وسائل المساعدة
      </h3>
      <div className="power-up-dock__buttons">
        {buttons.map((button) => (
          <button
            key={button.label}
            type="button"
            className="power-up-dock__button"
            disabled={button.disabled}
            onClick={button.onUse}
          >
            <span className="power-up-dock__label">{button.label}</span>
            <span className="power-up-dock__count">{unlimited ? '∞' : button.count}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
