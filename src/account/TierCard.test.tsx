/*
 * Renders the rank card at fixed point totals and reads the resulting DOM. The tier lookup, reward
 * figures and number formatting are not mocked, so the expected texts also pin those tables. The
 * cases run from the lowest tier through an open and a locked one to points between two
 * thresholds, and end with a caller that hides parts of the card.
 */
import { render, screen, within } from '@testing-library/react';
import { RankDetail } from './TierCard';

describe('RankDetail', () => {
  // Zero points reach index 0, the tier that neither pays a reward nor has a rank frame.
  it('shows the first tier without a reward or a frame preview', () => {
    const { container } = render(<RankDetail points={0} />);
    expect(container).toHaveTextContent('بداية مشوارك بالمنافسة.');
    expect(container).not.toHaveTextContent('مكافأة أول وصول');
    expect(container.querySelector('.avatar-frame')).toBeNull();
    expect(screen.getByRole('img', { name: 'رانك مبتدئ' })).toBeInTheDocument();
  });

  it('shows an open tier with its line, threshold, reward and store frame', () => {
    const { container } = render(<RankDetail points={1_000} />);
    expect(container).toHaveTextContent('أول خطوة ثابتة نحو القمة.');
    const facts = container.querySelector('dl') as HTMLElement;
    // The value is the element right after its label, so the sibling step ties the number to this
    // fact and not just to the card.
    expect(within(facts).getByText('نقاط التصنيف').nextElementSibling).toHaveTextContent('1,000');
    const reward = within(facts).getByText('مكافأة أول وصول').nextElementSibling as HTMLElement;
    expect(reward).toHaveTextContent('1,250 ATP');
    expect(reward).toHaveAttribute('dir', 'ltr');
    const frame = container.querySelector('.avatar-frame') as HTMLElement;
    expect(frame).toHaveAttribute('data-frame', 'rank_bronze');
    expect(frame.style.width).toBe('56px');
    expect(frame.querySelector('.portrait-silhouette')).not.toBeNull();
    expect(container).toHaveTextContent('إطار برونزي');
    expect(container).toHaveTextContent('إطار حصري في المتجر');
  });

  it('shows the unlock line and an unavailable frame when locked', () => {
    // Locking swaps the motivational line and the frame state, while the reward of 25,000 ATP
    // stays visible.
    const { container } = render(<RankDetail points={50_000} locked />);
    expect(container).toHaveTextContent('يُفتح عند الوصول إلى رانك أسطوري');
    expect(container).not.toHaveTextContent('وصلت للقمة. اترك إرثك.');
    expect(container).toHaveTextContent('غير متوفر حاليًا');
    expect(container).not.toHaveTextContent('إطار حصري في المتجر');
    expect(container).toHaveTextContent('25,000 ATP');
  });

  it('describes the tier the points reach, with that tier threshold', () => {
    // 12,345 points reach gold, whose threshold is 10,000. The card must print that threshold and
    // gold's own reward, not the points passed in.
    const { container } = render(<RankDetail points={12_345} />);
    expect(container.firstElementChild).toHaveAttribute('data-tier', 'gold');
    expect(container).toHaveTextContent('10,000');
    expect(container).not.toHaveTextContent('12,345');
    expect(container).toHaveTextContent('3,750 ATP');
  });

  it('leaves out the emblem, the reward and the frame on request', () => {
    const { container } = render(<RankDetail points={30_000} locked hideEmblem hideReward showFrame={false} />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(container).not.toHaveTextContent('مكافأة أول وصول');
    expect(container.querySelector('.avatar-frame')).toBeNull();
    expect(container).toHaveTextContent('يُفتح عند الوصول إلى رانك ماستر');
    expect(container).toHaveTextContent('30,000');
  });
});
