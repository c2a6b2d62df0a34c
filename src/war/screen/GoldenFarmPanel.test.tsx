/*
 * Renders the golden farm panel with different tank contents, network states and production rates,
 * then checks what a player can read and press. Every case spreads one ready farm and overrides
 * only what it needs, so the expected text follows from that override or from the paused flag.
 * Elements are found by role and accessible name, which makes the panel's labels part of what is
 * tested.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GoldenFarmPanel } from './GoldenFarmPanel';

const farm = { stored: 1234.7, capacity: 5000, producedToday: 0, ratePerCycle: 10, ready: true };

describe('GoldenFarmPanel', () => {
  // A stored amount of 0.9 is under the one ATP needed to collect, so the button is disabled
  // although no status applies. In the other two rows the tank holds enough, and the pause or the
  // unready farm blocks it.
  it.each([
    [{ ...farm, stored: 0.9 }, false, 'الخزان فارغ', ''],
    [farm, true, 'بانتظار الاتصال بالإنترنت', 'بانتظار الاتصال بالإنترنت'],
    [{ ...farm, ready: false }, false, 'جارِ تجهيز الخزان…', 'جارِ تجهيز الخزان…'],
  ])('keeps the collect button disabled for %o (paused %s)', (view, paused, tooltip, status) => {
    render(<GoldenFarmPanel farm={view} hasBacteria networkPaused={paused} onCollect={() => 0} />);
    // The pattern matches only the start of the label, because the amount after it differs between
    // rows.
    const button = screen.getByRole('button', { name: /^استلام/ });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('title', tooltip);
    expect(screen.getByRole('status')).toHaveTextContent(status);
  });

  it('collects when ready, and names the amount with thousands separators', async () => {
    const onCollect = vi.fn(() => 1234);
    render(<GoldenFarmPanel farm={farm} hasBacteria networkPaused={false} onCollect={onCollect} />);
    await userEvent.click(screen.getByRole('button', { name: 'استلام 1,234 ATP' }));
    expect(onCollect).toHaveBeenCalledTimes(1);
  });

  it('shows its production line as text, thousands separated', () => {
    render(<GoldenFarmPanel farm={{ ...farm, ratePerCycle: 1500 }} hasBacteria networkPaused={false} onCollect={() => 0} />);
    expect(screen.getByText('الإنتاج: 1,500 ATP كل 5 دقائق')).toBeVisible();
  });

  it('says the tank is full, or that bacteria must be bought', () => {
    // 5000 of 5000 counts as full; the rerender then empties the tank to reach the bacteria
    // message.
    const { rerender } = render(<GoldenFarmPanel farm={{ ...farm, stored: 5000 }} hasBacteria networkPaused={false} onCollect={() => 0} />);
    expect(screen.getByRole('status')).toHaveTextContent('الخزان ممتلئ');
    rerender(<GoldenFarmPanel farm={{ ...farm, stored: 0 }} hasBacteria={false} networkPaused={false} onCollect={() => 0} />);
    expect(screen.getByRole('status')).toHaveTextContent('اشترِ بكتيريا ذهبية ليبدأ الإنتاج');
  });
});
