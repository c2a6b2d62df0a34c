/*
 * Checks the store behind WarImage, which outlives unmounting, takes an address once and drops its
 * oldest entry when full. The store is shared by the whole module and not emptied between tests.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HELD_WAR_IMAGES, heldWarImageSources, holdWarImage, WarImage } from './WarImage';

describe('WarImage', () => {
  it('keeps its picture held after the screen that showed it leaves, once per address', () => {
    const first = render(<WarImage src="/assets/skull.png" alt="" />);
    first.unmount();
    render(<WarImage src="/assets/skull.png" alt="" />).unmount();
    expect(heldWarImageSources().filter((s) => s === '/assets/skull.png')).toHaveLength(1);
  });

  it('holds at most its limit, letting the longest held go first', () => {
    // The inclusive bound offers 129 addresses to 128 places, so w0 must go even if the skull left
    // first.
    for (let i = 0; i <= HELD_WAR_IMAGES; i += 1) holdWarImage(`/assets/war-weapons-256/w${i}.png`);
    const held = heldWarImageSources();
    expect(held).toHaveLength(HELD_WAR_IMAGES);
    expect(held).not.toContain('/assets/war-weapons-256/w0.png');
    expect(held).toContain(`/assets/war-weapons-256/w${HELD_WAR_IMAGES}.png`);
  });
});
