/*
 * Checks the small pieces of the run HUD: the event card, hearts, charge ring, button rims, and
 * the comparison that decides whether WarHud renders again. The pure helpers are called directly
 * with worked numbers, while the components are rendered and read through their roles, classes and
 * SVG attributes. The last group shares one base set of props and varies it a little per case, so
 * a failing case points at the prop that was changed.
 */
import { render, screen } from '@testing-library/react';
import { BUTTON_RIM_CIRCUMFERENCE } from '../sim/buttonRims';
import { ButtonRim } from './WarControls';
import { WarEventNote } from './WarEventWidgets';
import { createRef } from 'react';
import { heartLooks, roundHearts, sameWarHudProps, WarHud, type WarHudProps } from './WarHud';
import { INITIAL_WAR_HUD, type WarHudState } from './warHudPublisher';
import { BoostChargeRing, boostRingSectors, DIAL_CIRCUMFERENCE } from './WarWidgets';

describe('event card', () => {
  // The card rounds up before it judges urgency: 9.2 becomes 10, which is within the limit of 10,
  // while 10.4 becomes 11 and stays calm.
  it.each([
    [9.2, '0:10', true],
    [10.4, '0:11', false],
  ])('with %s s left shows %s, urgent: %s', (seconds, clock, urgent) => {
    render(<WarEventNote kind="surge" seconds={seconds} remaining={4} />);
    const card = screen.getByRole('status');
    expect(screen.getByLabelText(`الوقت المتبقي ${Math.ceil(seconds)} ثانية`)).toHaveTextContent(clock);
    expect(card.classList.contains('war-event--urgent')).toBe(urgent);
    expect(card).toHaveTextContent('باقي 4');
  });

  it('the warning shows only its icon and its line', () => {
    render(<WarEventNote kind="warning" seconds={null} remaining={0} />);
    const card = screen.getByRole('status');
    // The anchors match the whole text, so a clock or a remaining count beside the line would fail
    // here.
    expect(card).toHaveTextContent(/^حدث جديد يقترب$/);
    expect(card.querySelector('svg[data-icon="warning"]')).not.toBeNull();
  });

  it('autolysis shows its clock and progress but no remaining count', () => {
    render(<WarEventNote kind="autolysis" seconds={30} remaining={0} />);
    const card = screen.getByRole('status');
    expect(card).not.toHaveTextContent('باقي');
    // The bar is the seconds left over the event's duration in `WAR_EVENTS`, so half a bar at 30 s
    // holds only while autolysis lasts 60 s.
    expect(card.querySelector('.war-event__bar span')).toHaveStyle({ transform: 'scaleX(0.5)' });
  });
});

describe('hearts as people read them', () => {
  // Columns: hearts, maximum, rounded hearts, looks, fills. For 1.919 the rounded value is 1.9, so
  // the second heart gets 1.9 − 1 = 0.9; fills are rounded to tenths again to drop the
  // floating-point remainder. 0.04 rounds to 0 and draws an empty heart, not a sliver.
  it.each([
    [1.9191118053305656, 3, 1.9, ['full', 'part', 'empty'], [1, 0.9, 0]],
    [2.5, 3, 2.5, ['full', 'full', 'part'], [1, 1, 0.5]],
    [1.5, 4, 1.5, ['full', 'part', 'empty', 'empty'], [1, 0.5, 0, 0]],
    [3, 3, 3, ['full', 'full', 'full'], [1, 1, 1]],
    [0.04, 1, 0, ['empty'], [0]],
  ])('%s of %s reads %s', (hp, max, shown, looks, fills) => {
    expect(roundHearts(hp)).toBe(shown);
    const drawn = heartLooks(hp, max);
    expect(drawn.map((h) => h.look)).toEqual(looks);
    expect(drawn.map((h) => h.fill)).toEqual(fills);
  });
});

describe('boost-charge ring and dial', () => {
  // The timers count down to ready. With a cooldown of 4, timer 0 fills the whole sector, 2 fills
  // half of it (15.267 of 30.533) and 4 fills none. The sectors start 120 degrees apart.
  it('three charges are three sectors of 30.53 units turned to −85, 35 and 155 degrees', () => {
    const sectors = boostRingSectors([0, 2, 4], 4);
    expect(sectors.map((s) => Number(s.length.toFixed(2)))).toEqual([30.53, 30.53, 30.53]);
    expect(sectors.map((s) => s.rotate)).toEqual([-85, 35, 155]);
    expect(sectors.map((s) => s.ready)).toEqual([true, false, false]);
    expect(sectors.map((s) => Number(s.fill.toFixed(3)))).toEqual([30.533, 15.267, 0]);
  });

  it('the ring draws a sector per charge, filled as far as each has recharged, round the glyph, the word and the ready count', () => {
    const { container } = render(<BoostChargeRing timers={[0, 3, 6]} cooldown={6} word="سرعة" />);
    const sectors = [...container.querySelectorAll('.war-charge-ring__sector')];
    expect(sectors.map((g) => g.getAttribute('transform'))).toEqual(['rotate(-85 50 50)', 'rotate(35 50 50)', 'rotate(155 50 50)']);
    expect(sectors.map((g) => g.classList.contains('war-charge-ring__sector--ready'))).toEqual([true, false, false]);
    // A charge whose timer still equals the cooldown has no fill element at all, rather than one
    // of zero length.
    expect(sectors.map((g) => g.querySelectorAll('.war-charge-ring__fill').length)).toEqual([1, 1, 0]);
    expect(container.querySelector('svg[data-glyph="boost"]')).not.toBeNull();
    expect(container.querySelector('.war-charge-ring__word')).toHaveTextContent('سرعة');
    expect(container.querySelector('.war-charge-ring__count')).toHaveTextContent('1/3');
  });

  // The second column is the share left undrawn, so 0 is a complete ring. An unusable number must
  // give an empty ring, not a NaN offset. The heat rows have nothing remaining, so there the heat
  // alone sets the ring: 1.5 of 3 leaves half.
  it.each([
    [{ remaining: 0, total: 5 }, 0],
    [{ remaining: 2.5, total: 5 }, 0.5],
    [{ remaining: Number.NaN, total: 5 }, 1],
    [{ remaining: 0, total: 3, heat: 1.5 }, 0.5],
    [{ remaining: 0, total: 3, heat: Number.NaN }, 1],
  ])('a button rim of %o leaves %s of its ring undrawn', (props, undrawn) => {
    const { container } = render(<ButtonRim {...props} />);
    const offset = Number(container.querySelector('.war-rim__progress')?.getAttribute('stroke-dashoffset'));
    expect(offset).toBeCloseTo(BUTTON_RIM_CIRCUMFERENCE * undrawn, 6);
  });

  it('the dial ring is 2π × 26', () => {
    expect(DIAL_CIRCUMFERENCE).toBeCloseTo(163.36, 2);
  });
});

describe('the run HUD renders only for what it shows', () => {
  // Cases spread this object, so the props they leave alone keep the same identity. That matters
  // for `eventHud`, `milestone`, `minimapRef` and `onPause`, which are compared with `Object.is`.
  const base: WarHudProps = {
    role: 'gold',
    hud: { ...INITIAL_WAR_HUD, hp: 3 },
    maxHp: 5,
    shielded: false,
    milestone: { current: 0, start: 0, target: 10 },
    masteryActive: false,
    payoutAmount: null,
    eventKind: null,
    eventHud: { remaining: 0, seconds: null },
    nightmare: false,
    eventIntro: null,
    minimapRef: createRef<HTMLCanvasElement>(),
    onPause: () => {},
  };
  // Repeats the list WarHud.tsx keeps privately as `CONTROL_FIELDS`; a change to one needs the
  // same change here.
  const controlsOnly = new Set(['abilityCooldown', 'shotCooldown', 'teamCooldown', 'boosting', 'weaponEffect']);
  const changed = (key: keyof WarHudState): WarHudState => {
    const value = INITIAL_WAR_HUD[key];
    return { ...base.hud, [key]: typeof value === 'number' ? value + 7 : typeof value === 'boolean' ? !value : 'other' };
  };

  // The cases come from the initial record's own keys, so a field added there is tested without an
  // edit here, and is expected to cause a render unless it is listed above.
  it.each(Object.keys(INITIAL_WAR_HUD) as (keyof WarHudState)[])('a change of %s', (key) => {
    expect(sameWarHudProps(base, { ...base, hud: changed(key) })).toBe(controlsOnly.has(key));
  });

  it('any other prop counts, the intro card field by field', () => {
    const intro = { id: 1, kind: 'surge', nightmare: false, rare: false, magnetHeld: false };
    // A fresh copy with equal fields counts as the same card, so rebuilding the intro object on
    // each parent render costs nothing here.
    expect(sameWarHudProps({ ...base, eventIntro: intro }, { ...base, eventIntro: { ...intro } })).toBe(true);
    expect(sameWarHudProps({ ...base, eventIntro: intro }, { ...base, eventIntro: { ...intro, id: 2 } })).toBe(false);
    expect(sameWarHudProps(base, { ...base, maxHp: 6 })).toBe(false);
    // A new function with the same body still counts as a change, so a parent must pass a stable
    // `onPause` for the HUD to skip renders.
    expect(sameWarHudProps(base, { ...base, onPause: () => {} })).toBe(false);
  });

  it('shows new hearts at once while a cooldown alone leaves it as it was', () => {
    const { rerender } = render(<WarHud {...base} />);
    rerender(<WarHud {...base} hud={{ ...base.hud, shotCooldown: 0.3 }} />);
    expect(screen.getByRole('img', { name: /3 من 5 قلوب/ })).toBeTruthy();
    // Changes a cooldown and the hearts together: the ignored field must not hide the one that
    // counts.
    rerender(<WarHud {...base} hud={{ ...base.hud, shotCooldown: 0.2, hp: 2 }} />);
    expect(screen.getByRole('img', { name: /2 من 5 قلوب/ })).toBeTruthy();
  });
});
