/*
 * Renders the emblem, its stage, the rating panel, the legacy panel and the badge at point values
 * chosen around the tier thresholds, then checks names, attributes and drawn parts in the DOM.
 * Nothing is mocked, so the expectations run against the real tier table, and a changed threshold,
 * colour or tier name shows up here. The two panels take whole profiles, which the rating helper
 * builds, while emblem, stage and badge take bare points.
 */
import { render, screen } from '@testing-library/react';
import { RatingBadge } from './RatingBadge';
import { RatingEmblem, RankEmblemStage } from './RatingEmblem';
import { LegendLegacyPanel, RatingPanel, ratingProgress } from './RatingPanel';
import { defaultRatingProfile, type RatingProfile } from '../quiz/ratingTiers';

/**
 * Starts from the default profile at a fixed time, so results don't depend on the clock. `extra`
 * is spread last and therefore wins over the defaults.
 */
const rating = (ratingPoints: number, extra: Partial<RatingProfile> = {}): RatingProfile => ({
  ...defaultRatingProfile(Date.parse('2026-05-10T12:00:00Z')),
  ratingPoints,
  ...extra,
});

describe('RatingEmblem at the tier boundaries', () => {
  // The rows sit on both sides of a threshold: 999 is still the first tier and 1,000 is already
  // the second, so a threshold belongs to the tier it opens. Negative points and NaN fall back to
  // the first tier.
  it.each([
    [0, 'مبتدئ', 'beginner'],
    [999, 'مبتدئ', 'beginner'],
    [1_000, 'برونزي', 'bronze'],
    [4_999, 'برونزي', 'bronze'],
    [5_000, 'فضي', 'silver'],
    [29_999, 'ماسي', 'diamond'],
    [30_000, 'ماستر', 'master'],
    [49_999, 'تيتان', 'titan'],
    [50_000, 'أسطوري', 'legendary'],
    [2_000_000_000, 'أسطوري', 'legendary'],
    [-5, 'مبتدئ', 'beginner'],
    [Number.NaN, 'مبتدئ', 'beginner'],
  ])('%d points: named after %s, drawn as %s', (points, name, id) => {
    render(<RatingEmblem points={points} />);
    const emblem = screen.getByRole('img', { name: `رانك ${name}` });
    expect(emblem).toHaveAttribute('data-tier', id);
    // No size is passed here, so this pins the default of 64.
    expect(emblem).toHaveAttribute('width', '64');
  });

  // Decorations add up and don't replace each other: laurels start at 10,000, the crest joins at
  // 30,000 and the sparks at 40,000.
  it.each([
    // points, laurels, crest, sparks
    [9_999, false, false, false],
    [10_000, true, false, false],
    [29_999, true, false, false],
    [30_000, true, true, false],
    [40_000, true, true, true],
    [50_000, true, true, true],
  ])('%d points: laurels %s, crest %s, sparks %s', (points, laurels, crest, sparks) => {
    const { container } = render(<RatingEmblem points={points} />);
    expect(container.querySelector('.rating-emblem__laurels') !== null).toBe(laurels);
    expect(container.querySelector('.rating-emblem__crest') !== null).toBe(crest);
    expect(container.querySelector('.rating-emblem__sparks') !== null).toBe(sparks);
  });

  it('draws in the tier colours and sets them as custom properties', () => {
    const { container } = render(<RatingEmblem points={10_000} size={38} />);
    const svg = container.querySelector('svg') as SVGElement;
    // Custom properties have no camelCase field on `style`, so they are read with
    // getPropertyValue.
    expect(svg.style.getPropertyValue('--rank-metal')).toBe('#d4a650');
    expect(svg.style.getPropertyValue('--rank-dark')).toBe('#825626');
    expect(container.querySelector('.rating-emblem__shield')).toHaveAttribute('fill', '#825626');
  });

  it('is hidden from assistive technology when decorative', () => {
    render(<RatingEmblem points={50_000} decorative />);
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('RankEmblemStage', () => {
  // The strength is the tier's position counted from 0, so 10,000 points, the fourth tier, gives
  // 3. Among these rows the outer ring appears from 15,000 up and the dashed ring at 25,000.
  it.each([
    [20_000, 5, false, true],
    [15_000, 4, false, true],
    [10_000, 3, false, false],
    [25_000, 6, true, true],
  ])('%d points: strength %d, dashed ring %s, outer ring %s', (points, strength, dashed, outer) => {
    const { container } = render(<RankEmblemStage points={points} />);
    const stage = container.firstElementChild as HTMLElement;
    expect(stage).toHaveAttribute('data-strength', String(strength));
    expect(stage.style.width).toBe('98px');
    // The element name is part of the selector, so a ring drawn with another element under the
    // same class would not count as dashed.
    expect(container.querySelector('circle.rank-emblem-stage__ring') !== null).toBe(dashed);
    expect(container.querySelector('.rank-emblem-stage__outer') !== null).toBe(outer);
  });
});

describe('RatingPanel', () => {
  // getByRole throws unless there is exactly one match, so each use also proves that the panel
  // draws a single bar.
  function bar() {
    return screen.getByRole('progressbar');
  }

  it('shows the first tier, 0 points and an empty bar toward bronze without a profile', () => {
    const { container } = render(<RatingPanel />);
    expect(screen.getByRole('region', { name: 'التصنيف التنافسي' })).toHaveAttribute('data-tier', 'beginner');
    expect(screen.getByText('مبتدئ')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '0 نقاط التصنيف' })).toHaveTextContent('0');
    expect(bar()).toHaveAccessibleName('التقدم إلى برونزي');
    expect(bar()).toHaveAttribute('aria-valuemin', '0');
    expect(bar()).toHaveAttribute('aria-valuemax', '1000');
    expect(bar()).toHaveAttribute('aria-valuenow', '0');
    expect((container.querySelector('.rating-panel__fill') as HTMLElement).style.width).toBe('0%');
    expect(screen.getByRole('img', { name: '0 من 1,000' })).toHaveTextContent('0 / 1,000');
  });

  // Silver runs from 5,000 to 10,000, so 7,500 gives (7,500 - 5,000) / 5,000 = 50%. The bar's
  // minimum is the tier's threshold, not 0.
  it('fills half the bar at 7,500 points between silver and gold', () => {
    const { container } = render(<RatingPanel rating={rating(7_500)} />);
    expect(screen.getByText('فضي')).toBeInTheDocument();
    expect((container.querySelector('.rating-panel__fill') as HTMLElement).style.width).toBe('50%');
    expect(bar()).toHaveAccessibleName('التقدم إلى ذهبي');
    expect(bar()).toHaveAttribute('aria-valuemin', '5000');
    expect(bar()).toHaveAttribute('aria-valuemax', '10000');
    expect(screen.getByRole('img', { name: '7,500 من 10,000' })).toBeInTheDocument();
  });

  // With no next tier the fill stays at 100%. The bar's maximum grows with the points so that the
  // current value never exceeds it, while the ratio keeps its target: 80,000 gives a maximum of
  // 80000 but reads 80,000 / 50,000.
  it.each([
    [50_000, '50000', '50,000'],
    [80_000, '80000', '80,000'],
  ])('at %d points shows the top tier with a full bar', (points, max, shown) => {
    const { container } = render(<RatingPanel rating={rating(points)} />);
    expect(screen.getByText('أسطوري')).toBeInTheDocument();
    expect(bar()).toHaveAccessibleName('الرانك الأسطوري');
    expect(bar()).toHaveAttribute('aria-valuemax', max);
    expect(bar()).toHaveAttribute('aria-valuenow', String(points));
    expect((container.querySelector('.rating-panel__fill') as HTMLElement).style.width).toBe('100%');
    expect(screen.getByRole('img', { name: `${shown} نقاط التصنيف` })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: `${shown} من 50,000` })).toHaveTextContent(`${shown} / 50,000`);
  });

  // The two values lie in different tiers, so a panel that used the peak of 45,000 would show
  // another name than the one for 1,200.
  it('follows the rating points, not the reward peak', () => {
    render(<RatingPanel rating={rating(1_200, { rewardPeak: 45_000 })} />);
    expect(screen.getByText('برونزي')).toBeInTheDocument();
  });

  it('uses the smaller emblem when compact', () => {
    render(<RatingPanel rating={rating(12_000)} compact />);
    expect(screen.getByRole('img', { name: 'رانك ذهبي' })).toHaveAttribute('width', '44');
  });

  // Progress restarts at 0 on each threshold. For 4,999 it is 3,999 / 4,000 = 99.975%, and for
  // 45,000 it is 5,000 / 10,000 = 50%.
  it.each([
    [0, 0],
    [999, 99.9],
    [1_000, 0],
    [4_999, 99.975],
    [5_000, 0],
    [45_000, 50],
    [49_999, 99.99],
  ])('progress at %d points is %d percent', (points, percent) => {
    // The percent comes from a floating-point division, so it is compared to six decimals and not
    // for equality.
    expect(ratingProgress(points).percent).toBeCloseTo(percent, 6);
  });
});

describe('LegendLegacyPanel', () => {
  // Points and seasons are set high on purpose: prestige alone decides whether the panel appears.
  it.each([0, -3])('renders nothing with %d prestige points', (prestigePoints) => {
    const { container } = render(<LegendLegacyPanel rating={rating(60_000, { prestigePoints, legendarySeasons: 3 })} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('renders nothing without a rating', () => {
    const { container } = render(<LegendLegacyPanel />);
    expect(container).toBeEmptyDOMElement();
  });

  // Only exactly 1 takes the singular label; 0 shares the plural with 2.
  it.each([
    [1, 'موسم أسطوري'],
    [0, 'مواسم أسطورية'],
    [2, 'مواسم أسطورية'],
  ])('with %d legendary seasons reads %s', (legendarySeasons, label) => {
    render(<LegendLegacyPanel rating={rating(60_000, { prestigePoints: 12_345, legendarySeasons })} />);
    const panel = screen.getByRole('region', { name: 'إرث الأسطورة' });
    expect(panel).toHaveTextContent('12,345');
    expect(panel).toHaveTextContent('نقاط الهيبة');
    expect(panel).toHaveTextContent(label);
    expect(panel).toHaveTextContent(String(legendarySeasons));
  });
});

describe('RatingBadge', () => {
  it.each([
    [false, '40'],
    [true, '30'],
  ])('compact %s: a decorative emblem of %s px and the tier name', (compact, size) => {
    const { container } = render(<RatingBadge points={40_000} compact={compact} />);
    expect(container).toHaveTextContent('تيتان');
    // The tier name is already there as text, so the emblem must not be announced a second time.
    expect(screen.queryByRole('img')).toBeNull();
    expect(container.querySelector('svg')).toHaveAttribute('width', size);
  });

  it('defaults to the first tier', () => {
    const { container } = render(<RatingBadge />);
    expect(container).toHaveTextContent('مبتدئ');
  });
});
