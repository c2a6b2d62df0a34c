/*
 * Follows the rank reward card from the choice of tier to the stored balance, using a test storage
 * in place of the browser's. The first group calls the helpers directly; the second renders the
 * overlay, clicks its button and runs the real claim code. Amounts build on the 300 ATP that
 * `device` starts with. `show` renders the card and returns `again`, which changes the peak or the
 * player on the same view.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OWNED_AVATAR_FRAMES_KEY } from '../quiz/cosmetics';
import { RANK_REWARD_MESSAGES, RANK_REWARDS_KEY } from '../account/rankRewards';
import { ATP_KEY } from '../quiz/economy';
import { STORAGE_FULL_MESSAGE, STORAGE_FULL_ROLLED_BACK_MESSAGE, UID_KEY } from '../platform/localStore';
import { TestStorage } from '../test/testStorage';
import { BackNavigationProvider, useBackNavigation } from '../platform/BackNavigationProvider';
import { RankRewardOverlay, nextUnclaimedTier, readClaimedRewards } from './RankRewardOverlay';

const UID = 'a1'.repeat(16);
const OTHER = 'b2'.repeat(16);

function device(extra: Record<string, string> = {}): TestStorage {
  // `extra` is spread last so that a test can replace a default, for example storing `OTHER` as
  // the device's uid while the overlay is rendered for `UID`.
  return new TestStorage({ [UID_KEY]: UID, [ATP_KEY]: '300', [OWNED_AVATAR_FRAMES_KEY]: '["plain"]', ...extra });
}

/**
 * Filled whenever `BackProbe` renders, which lets a test trigger back navigation from outside the
 * component tree.
 */
let back: ReturnType<typeof useBackNavigation> = null;
function BackProbe() {
  back = useBackNavigation();
  return null;
}

function show(storage: TestStorage, peak: number, uid = UID) {
  const onClaim = vi.fn();
  // The key mirrors the app root: a new uid remounts the overlay and drops its state, while a new
  // peak alone keeps it.
  const tree = (p: number, u: string) => (
    <BackNavigationProvider>
      <BackProbe />
      <RankRewardOverlay key={u} uid={u} peak={p} onClaim={onClaim} storage={storage} />
    </BackNavigationProvider>
  );
  const view = render(tree(peak, uid));
  return { ...view, onClaim, again: (p: number, u = uid) => view.rerender(tree(p, u)) };
}

/**
 * Returns null when there is no card, so absence can be asserted; `claimButton` throws instead.
 */
const card = () => screen.queryByRole('dialog', { name: 'مكافأة الرانك' });
const claimButton = () => screen.getByRole('button', { name: 'استلام المكافأة' });

describe('choosing the tier', () => {
  // 999 and 1,000 sit on either side of the lowest threshold. 60,000 still gives bronze because
  // the lowest unclaimed tier goes first, not the highest reached.
  it.each([
    [0, null],
    [999, null],
    [1_000, 'bronze'],
    [5_000, 'bronze'],
    [60_000, 'bronze'],
  ])('a peak of %s offers %s first', (peak, tier) => {
    expect(nextUnclaimedTier(peak, {})?.id ?? null).toBe(tier);
  });

  it('skips claimed tiers, but not entries that the claim itself counts as unclaimed', () => {
    // 10,000 points reach bronze, silver and gold and nothing above, so claiming those three
    // leaves null.
    expect(nextUnclaimedTier(10_000, { bronze: true })?.id).toBe('silver');
    expect(nextUnclaimedTier(10_000, { bronze: true, silver: true, gold: true })).toBeNull();
    expect(nextUnclaimedTier(10_000, { bronze: false, silver: true })?.id).toBe('bronze');
    expect(nextUnclaimedTier(10_000, { bronze: 0, silver: null, gold: '' })?.id).toBe('bronze');
    // Any other value is a claim to the claim rule; offering it again would never pay and never move on.
    expect(nextUnclaimedTier(10_000, { bronze: 1, silver: 'yes' })?.id).toBe('gold');
  });

  // The first text makes the parser throw. The others are valid JSON and are turned away by the
  // check for a plain object.
  it.each([
    ['unreadable JSON', '{'],
    ['null', 'null'],
    ['a list', '["bronze"]'],
    ['a number', '5'],
  ])('%s reads as an empty record', (_name, text) => {
    expect(readClaimedRewards(new TestStorage({ [RANK_REWARDS_KEY]: text }))).toEqual({});
  });
});

describe('RankRewardOverlay', () => {
  it('shows nothing below the lowest paying tier', () => {
    const { container } = render(<RankRewardOverlay uid={UID} peak={999} onClaim={() => undefined} storage={device()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('presents the bronze reward in the tier colours, with its emblem, frame and prize', () => {
    // 5,000 points reach silver as well, so this also shows that bronze is presented first.
    show(device(), 5_000);
    const dialog = card();
    expect(dialog).toHaveAttribute('dir', 'rtl');
    expect(dialog).toHaveTextContent('ترقية التصنيف');
    expect(screen.getByRole('heading', { name: 'برونزي' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'إطار رانك برونزي' })).toBeInTheDocument();
    expect(screen.getByText('شعار التصنيف')).toBeInTheDocument();
    expect(screen.getByText('الإطار الحصري')).toBeInTheDocument();
    const prize = screen.getByText('+1,250 ATP');
    expect(prize).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('إطار برونزي حصري')).toBeInTheDocument();
    // The tier colours are inline custom properties, so they can be read without loading a style
    // sheet.
    expect((dialog as HTMLElement).style.getPropertyValue('--rank-metal')).toBe('#bb875d');
    expect((dialog as HTMLElement).style.getPropertyValue('--rank-dark')).toBe('#6d4232');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('claims the tiers one by one in ascending order, paying each once, then goes', async () => {
    const user = userEvent.setup();
    const storage = device();
    const { onClaim } = show(storage, 5_000);
    await user.click(claimButton());
    // 300 + 1,250 = 1,550, and the frame already owned stays in front of the new one.
    expect(onClaim).toHaveBeenLastCalledWith(1_550, ['plain', 'rank_bronze']);
    expect(screen.getByText('+2,500 ATP')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'فضي' })).toBeInTheDocument();
    await user.click(claimButton());
    // 1,550 + 2,500 = 4,050. Gold is not reached at 5,000 points, so the card then disappears.
    expect(onClaim).toHaveBeenLastCalledWith(4_050, ['plain', 'rank_bronze', 'rank_silver']);
    expect(card()).toBeNull();
    expect(onClaim).toHaveBeenCalledTimes(2);
    expect(storage.getItem(ATP_KEY)).toBe('4050');
    expect(JSON.parse(storage.getItem(RANK_REWARDS_KEY) ?? '{}')).toEqual({ bronze: true, silver: true });
  });

  it('a tier claimed meanwhile in another window pays nothing here and the next tier follows', async () => {
    const user = userEvent.setup();
    const storage = device();
    const { onClaim } = show(storage, 5_000);
    expect(screen.getByRole('heading', { name: 'برونزي' })).toBeInTheDocument();
    // The card is not rendered again after these writes and still offers bronze. The click finds
    // the tier taken, skips `onClaim`, and the fresh read of the record brings up silver.
    storage.otherWindow.setItem(RANK_REWARDS_KEY, '{"bronze":true}');
    storage.otherWindow.setItem(ATP_KEY, '1550');
    await user.click(claimButton());
    expect(onClaim).not.toHaveBeenCalled();
    expect(storage.getItem(ATP_KEY)).toBe('1550');
    expect(screen.getByRole('heading', { name: 'فضي' })).toBeInTheDocument();
  });

  // The number is the storage write that fails, counted from the click. A failure at the journal
  // means no change had begun; at a later write the changes have to be undone, hence the other
  // message.
  it.each([
    ['the journal', 1, STORAGE_FULL_MESSAGE],
    ['the first change', 2, STORAGE_FULL_ROLLED_BACK_MESSAGE],
    ['the last change', 4, STORAGE_FULL_ROLLED_BACK_MESSAGE],
  ])('a storage that fails at %s shows its message, pays nothing, keeps the card and lets the player try again', async (_at, nth, message) => {
    const user = userEvent.setup();
    const storage = device();
    const before = storage.dump();
    const { onClaim } = show(storage, 5_000);
    storage.failNthSetItem(nth);
    await user.click(claimButton());
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(onClaim).not.toHaveBeenCalled();
    // Comparing the whole dump also catches a leftover journal entry, not just a wrong balance.
    expect(storage.dump()).toEqual(before);
    expect(screen.getByRole('heading', { name: 'برونزي' })).toBeInTheDocument();
    // Only the chosen write fails, so the second attempt goes through. The alert then vanishes
    // because the card has moved on to silver and the error belonged to bronze.
    await user.click(claimButton());
    expect(onClaim).toHaveBeenCalledWith(1_550, ['plain', 'rank_bronze']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an unreadable claim record offers the lowest reached tier and the claim fails with its message', async () => {
    const user = userEvent.setup();
    // The overlay reads this as an empty record and offers bronze, but the claim refuses to pay on
    // a record it cannot read.
    const storage = device({ [RANK_REWARDS_KEY]: '{broken' });
    const { onClaim } = show(storage, 12_000);
    expect(screen.getByRole('heading', { name: 'برونزي' })).toBeInTheDocument();
    await user.click(claimButton());
    expect(screen.getByRole('alert')).toHaveTextContent(RANK_REWARD_MESSAGES.claimsDamaged);
    expect(onClaim).not.toHaveBeenCalled();
    expect(storage.getItem(ATP_KEY)).toBe('300');
    expect(card()).not.toBeNull();
  });

  it('a changed account fails the claim; a new uid remounts the card with no error', async () => {
    const user = userEvent.setup();
    // The device belongs to `OTHER` while the overlay claims for `UID`. Rendering it again for
    // `OTHER` removes the mismatch, so the next claim pays.
    const storage = device({ [UID_KEY]: OTHER });
    const { onClaim, again } = show(storage, 5_000);
    await user.click(claimButton());
    expect(screen.getByRole('alert')).toHaveTextContent(RANK_REWARD_MESSAGES.accountChanged);
    expect(onClaim).not.toHaveBeenCalled();
    again(5_000, OTHER);
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(claimButton());
    expect(onClaim).toHaveBeenCalledTimes(1);
  });

  it('clears the error when the offered tier changes, and stops offering tiers no longer reached', async () => {
    const user = userEvent.setup();
    // With bronze claimed, the card offers silver; the mismatched uid is there simply to make that
    // claim fail and raise an error.
    const storage = device({ [RANK_REWARDS_KEY]: '{"bronze":true}', [UID_KEY]: OTHER });
    const { again } = show(storage, 5_000);
    await user.click(claimButton());
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // A season change lowers the points below silver.
    again(4_000);
    // At 4,000 points the sole reached tier is already claimed, so nothing is offered. That change
    // of tier resets the error, which is why silver returns without one.
    expect(card()).toBeNull();
    again(5_000);
    expect(screen.getByRole('heading', { name: 'فضي' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('cannot be closed: Escape leaves it and the back button passes it by', async () => {
    const user = userEvent.setup();
    show(device(), 5_000);
    expect(claimButton()).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(card()).not.toBeNull();
    // Starts as true, and a missing provider also counts as true, so the test passes only if the
    // handlers really ran and reported false.
    let handled = true;
    act(() => {
      handled = back?.runHandlers() ?? true;
    });
    expect(handled).toBe(false);
    expect(card()).not.toBeNull();
  });
});
