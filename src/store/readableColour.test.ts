import { contrastRatio, mixColours, readableColour } from './readableColour';

describe('readableColour', () => {
  it.each([
    // The store's common frame colour on a cosmetic card, the secret frame's near-black, a
    // rank accent on the player card, and a metric colour on its own tinted tile.
    ['#668a75', '#1f1f23'],
    ['#202329', '#1f1f23'],
    ['#946B10', '#27272a'],
    ['#7c3aed', mixColours('#7c3aed', '#27272a', 0.18)],
  ])('lifts %s on %s to at least 4.5:1, no further than one step past it', (colour, background) => {
    const lifted = readableColour(colour, background);
    expect(contrastRatio(lifted, background)).toBeGreaterThanOrEqual(4.5);
    // One step less white would not have been enough.
    const share = [...Array(21).keys()].map((i) => 1 - i * 0.05).find((s) => mixColours(colour, '#ffffff', s) === lifted);
    expect(share).toBeDefined();
    if (share !== undefined && share < 1) expect(contrastRatio(mixColours(colour, '#ffffff', share + 0.05), background)).toBeLessThan(4.5);
  });

  it('keeps a colour that already reads well, and passes through what is not a hex colour', () => {
    expect(readableColour('#d2a742', '#1f1f23')).toBe('#d2a742');
    expect(readableColour('gold', '#1f1f23')).toBe('gold');
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
  });
});
