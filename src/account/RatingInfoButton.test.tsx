/*
 * Drives the info button as a player would and checks the dialog it opens: where it is mounted,
 * what it lists, and each way of closing it. Most cases go through setup, which wraps the button
 * in a clickable holder and a back navigation provider, so a press that leaks out or a back press
 * can be observed.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BackNavigationProvider, useBackNavigation } from '../platform/BackNavigationProvider';
import type { BackNavigation } from '../platform/backNavigation';
import { RATING_TIERS } from '../quiz/ratingTiers';
import { RatingInfoButton } from './RatingInfoButton';
import { RatingPanel } from './RatingPanel';

/**
 * Filled by Probe while it renders, so it is usable only after setup has run; it lets a test
 * trigger the back handlers without a real back button.
 */
let back: BackNavigation | null = null;
function Probe() {
  back = useBackNavigation();
  return null;
}

function setup() {
  // React passes events up the component tree even out of a portal, so this spy would be called by
  // presses inside the dialog if the component did not stop them.
  const outer = vi.fn();
  const user = userEvent.setup();
  const view = render(
    <BackNavigationProvider>
      <Probe />
      {/* The home screen's player card is a button around the rating strip. */}
      <div data-testid="card" onClick={outer}>
        <RatingInfoButton />
      </div>
    </BackNavigationProvider>,
  );
  return { outer, user, view };
}

const openButton = () => screen.getByRole('button', { name: 'تفاصيل الرانكات' });

describe('RatingInfoButton', () => {
  it('opens the tier list under the body without pressing what holds it', async () => {
    const { outer, user } = setup();
    expect(openButton()).toHaveAttribute('aria-haspopup', 'dialog');
    await user.click(openButton());
    const dialog = screen.getByRole('dialog', { name: 'الرانكات' });
    expect(screen.getByTestId('card')).not.toContainElement(dialog);
    expect(dialog.closest('.rating-tiers-backdrop')?.parentElement).toBe(document.body);
    const rows = within(dialog).getAllByRole('button', { name: /، تفاصيل رانك$/ });
    // Compares names and order together, so the rows must follow RATING_TIERS exactly.
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(RATING_TIERS.map((t) => `${t.name}، تفاصيل رانك`));
    expect(rows[9]).toHaveTextContent('50,000');
    expect(outer).not.toHaveBeenCalled();
  });

  it('shows a tier in place of the list and starts at the list again on the next opening', async () => {
    const { outer, user } = setup();
    await user.click(openButton());
    await user.click(screen.getByRole('button', { name: 'ذهبي، تفاصيل رانك' }));
    const dialog = screen.getByRole('dialog', { name: 'ذهبي' });
    // The pattern ends with $ and matches only the row labels, not the close button, whose label
    // ends in another word.
    expect(within(dialog).queryByRole('button', { name: /، تفاصيل رانك$/ })).toBeNull();
    expect(dialog).toHaveTextContent('مراجعتك تصنع الفرق.');
    expect(dialog).toHaveTextContent('3,750 ATP');
    expect(dialog).toHaveTextContent('إطار حصري في المتجر');
    expect(dialog.querySelector('[data-frame="rank_gold"]')).not.toBeNull();

    await user.click(within(dialog).getByRole('button', { name: 'إغلاق تفاصيل الرانكات' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog was closed while showing a tier, so finding the list title here proves that the
    // choice was not kept.
    await user.click(openButton());
    expect(screen.getByRole('dialog', { name: 'الرانكات' })).toBeInTheDocument();
    expect(outer).not.toHaveBeenCalled();
  });

  it('closes on the backdrop, not on a press inside, and neither reaches the holder', async () => {
    const { outer, user } = setup();
    await user.click(openButton());
    const dialog = screen.getByRole('dialog');
    await user.click(within(dialog).getByRole('heading'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The dialog's parent is the backdrop itself, so this press has the backdrop as its target,
    // unlike the heading press above.
    await user.click(dialog.parentElement as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(outer).not.toHaveBeenCalled();
  });

  it('closes on Escape and on the back button, giving the focus back to the button', async () => {
    const { user } = setup();
    await user.click(openButton());
    expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(openButton()).toHaveFocus();

    await user.click(openButton());
    // The handlers change React state outside user-event, so act is needed to apply the update
    // before the dialog is looked up. The true result means that a handler took the back press.
    act(() => {
      expect(back?.runHandlers()).toBe(true);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sits beside the label of the rating panel', () => {
    render(<RatingPanel />);
    const panel = screen.getByRole('region', { name: 'التصنيف التنافسي' });
    expect(within(panel).getByRole('button', { name: 'تفاصيل الرانكات' })).toBeInTheDocument();
  });
});
