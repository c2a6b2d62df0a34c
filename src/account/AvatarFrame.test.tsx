/*
 * Renders the frames through Testing Library and checks the DOM that comes out: sizes, data
 * attributes, ring gradients and ornament counts. Expected colours and widths of store frames are
 * written out as literals, while rank frames are compared with the cosmetics table and the palette
 * list. The helper below joins a ring to its gradient by following the id in the ring's stroke, so
 * the tests see the colours a browser would resolve. Changing a radius, class name or colour in
 * the drawing code therefore usually means changing a number here too.
 */
import { render } from '@testing-library/react';
import { AvatarFrame, RANK_FRAME_PALETTES, RankFrameArt } from './AvatarFrame';
import { AVATAR_FRAMES } from '../quiz/cosmetics';
import { RANK_FRAME_TIERS } from '../quiz/ratingTiers';

const portrait = <img data-testid="portrait" alt="" src="/assets/rank1.png" />;

/**
 * Takes the id out of the stroke, so "url(#abc)" gives "abc", and looks it up in the document as a
 * browser does. It works for store frames only: rank art has no .avatar-frame__ring, and reading
 * its stroke would throw. A gradient that is not found gives null and an empty stops list.
 */
function ringOf(frame: Element) {
  const ring = frame.querySelector('.avatar-frame__ring') as SVGCircleElement;
  const id = /^url\(#(.+)\)$/.exec(ring.getAttribute('stroke') ?? '')?.[1] ?? '';
  const gradient = frame.ownerDocument.getElementById(id);
  const stops = [...(gradient?.querySelectorAll('stop') ?? [])].map((s) => [s.getAttribute('offset'), s.getAttribute('stop-color')]);
  return { ring, id, gradient, stops };
}

describe('AvatarFrame', () => {
  // Unknown, empty, null and undefined ids must all end in a drawn frame, since callers may hold
  // no valid id. The stroke width of 4 belongs to the plain pattern; the ornamented ones use 6.
  it.each([['no-such-frame'], [''], [null], [undefined]])('draws the plain frame for the id %j', (frameId) => {
    const { container, getByTestId } = render(
      <AvatarFrame frameId={frameId} size={64}>
        {portrait}
      </AvatarFrame>,
    );
    const frame = container.firstElementChild as HTMLElement;
    expect(frame).toHaveAttribute('data-frame', 'plain');
    expect(frame.style.width).toBe('64px');
    expect(frame.style.height).toBe('64px');
    expect(ringOf(frame).ring).toHaveAttribute('stroke-width', '4');
    expect(frame.querySelector('.avatar-frame__portrait--paper')).toContainElement(getByTestId('portrait'));
  });

  it('draws a store ring 6 wide from secondary through primary at 52 % back to secondary', () => {
    const { container } = render(<AvatarFrame frameId="coral" size={80} />);
    const frame = container.firstElementChild as HTMLElement;
    expect(frame).toHaveAttribute('data-pattern', 'dots');
    const { ring, stops } = ringOf(frame);
    expect(ring).toHaveAttribute('r', '44');
    expect(ring).toHaveAttribute('stroke-width', '6');
    expect(stops).toEqual([
      ['0%', '#f2bd9c'],
      ['52%', '#bb7867'],
      ['100%', '#f2bd9c'],
    ]);
    expect(frame.querySelector('.avatar-frame__inner-ring')).toHaveAttribute('stroke', '#f2bd9c');
  });

  it('keeps each store frame on one screen in its own colours, the same frame twice included', () => {
    const { container } = render(
      <>
        <AvatarFrame frameId="sage" size={56} />
        <AvatarFrame frameId="gold" size={56} />
        <AvatarFrame frameId="gold" size={56} />
      </>,
    );
    // Both gold frames share a frame id, so three distinct ids prove that the per-instance part of
    // the gradient id works. With the frame id alone the set would hold two.
    const rings = [...container.querySelectorAll('.avatar-frame')].map(ringOf);
    expect(new Set(rings.map((r) => r.id)).size).toBe(3);
    expect(rings.every((r) => r.gradient !== null)).toBe(true);
    expect(rings[0]?.stops[1]).toEqual(['52%', '#668a75']);
    expect(rings[1]?.stops[1]).toEqual(['52%', '#b9862d']);
  });

  // The counts follow the item counts in the ornament code. For coral the two rings are excluded
  // by class, which leaves the ten dots as direct children of the svg.
  it.each([
    // pattern, ornament pieces counted by selector
    ['sage', 'g[transform]', 4],
    ['coral', 'svg > circle:not(.avatar-frame__ring):not(.avatar-frame__inner-ring)', 10],
    ['bronze', 'g[transform]', 8],
    ['gold', '.frame-rays line', 12],
    ['amethyst', '.frame-jewel', 8],
  ])('draws the ornament of %s', (frameId, selector, count) => {
    const { container } = render(<AvatarFrame frameId={frameId} size={56} />);
    expect(container.querySelectorAll(selector)).toHaveLength(count);
  });

  it('draws the secret eclipse frame like any store frame; owning it is the caller’s business', () => {
    const { container } = render(<AvatarFrame frameId="eclipse" size={56}>{portrait}</AvatarFrame>);
    const frame = container.firstElementChild as HTMLElement;
    expect(frame).toHaveAttribute('data-frame', 'eclipse');
    expect(frame.querySelector('.frame-pulse')).not.toBeNull();
    expect(ringOf(frame).stops[1]).toEqual(['52%', '#202329']);
  });

  // Runs once per tier, with the tier's position as the index into the palettes, so a tier added
  // without a palette in the same place fails here.
  it.each(RANK_FRAME_TIERS.map((tier, index) => [tier, index] as const))('draws rank_%s by its tier art', (tier, index) => {
    const definition = AVATAR_FRAMES.find((f) => f.id === `rank_${tier}`);
    const { container, getByTestId } = render(
      <AvatarFrame frameId={`rank_${tier}`} size={72} className="glow">
        {portrait}
      </AvatarFrame>,
    );
    const frame = container.firstElementChild as HTMLElement;
    expect(frame).toHaveClass('avatar-frame', 'avatar-frame--rank', 'glow');
    expect(frame).toHaveAttribute('data-frame', `rank_${tier}`);
    expect(frame).toHaveAttribute('data-tier', tier);
    expect(frame.style.getPropertyValue('--rank-frame-primary')).toBe(definition?.primary);
    expect(frame.style.getPropertyValue('--rank-frame-secondary')).toBe(definition?.secondary);
    expect(frame.querySelector('.avatar-frame__ring')).toBeNull();
    const art = frame.querySelector('.rank-frame-art') as SVGElement;
    expect(art).toHaveAttribute('data-tier', tier);
    expect(frame).toContainElement(getByTestId('portrait'));
    // The portrait lies under the art.
    expect(frame.lastElementChild).toBe(art);
    // Gold and legendary draw their own rings, so the shared base group must be absent for exactly
    // those two.
    const base = art.querySelector('.rank-frame-art__base');
    expect(base !== null).toBe(tier !== 'gold' && tier !== 'legendary');
    expect(art.innerHTML).toContain((RANK_FRAME_PALETTES[index]?.ring ?? '?').toLowerCase());
  });

  it('leaves the portrait out of an empty rank frame but keeps its art', () => {
    const { container, queryByTestId } = render(
      <AvatarFrame frameId="rank_titan" size={56} empty>
        {portrait}
      </AvatarFrame>,
    );
    expect(queryByTestId('portrait')).toBeNull();
    expect(container.querySelector('.avatar-frame__portrait')).toBeNull();
    expect(container.querySelector('.rank-frame-art')).toHaveAttribute('data-tier', 'titan');
  });

  // The flag is honoured by the rank branch alone; a store frame still shows its portrait.
  it('ignores empty on a store frame', () => {
    const { getByTestId } = render(
      <AvatarFrame frameId="sky" size={56} empty>
        {portrait}
      </AvatarFrame>,
    );
    expect(getByTestId('portrait')).toBeInTheDocument();
  });

  it('heavies the base shadow from master up', () => {
    // The first circle of the base group is the shadow, so its stroke width tells heavy from
    // normal. Index 8 could not be measured this way, because legendary has no base group.
    const shadowWidth = (index: number) => {
      const { container, unmount } = render(<RankFrameArt index={index} primary="#000" secondary="#fff" />);
      const width = container.querySelector('.rank-frame-art__base circle')?.getAttribute('stroke-width');
      unmount();
      return width;
    };
    // Diamond at 5 is the last tier with the light shadow; master at 6 and titan at 7 get the
    // heavy one.
    expect(shadowWidth(5)).toBe('7');
    expect(shadowWidth(6)).toBe('9');
    expect(shadowWidth(7)).toBe('9');
  });
});
