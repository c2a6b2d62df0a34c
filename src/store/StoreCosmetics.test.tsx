/*
 * Drives the cosmetics and skins tabs of the store through a rendered page and spy actions. Tests
 * navigate by accessible button names, open a detail dialog and press its action button, then
 * check which id or id and colour pair was passed on. The actions do not change the state by
 * themselves: where a test needs the result of a purchase or of gaining an item, it rerenders the
 * store with the new state. Because labels are the handles for both navigation and assertions, a
 * wording change in the store shows up here.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { optimizedImageUrl } from '../platform/responsiveImage';
import { renderStore, storeState } from './storeFixtures.test-support';

// Vitest lifts this call above the imports, so the store loads with the stub in place and its
// image preloading resolves at once without fetching.
vi.mock('./storeImagePreloader', () => ({ preloadStoreImages: () => Promise.resolve() }));

// Keeps anything one test leaves in storage from reaching the next.
beforeEach(() => localStorage.clear());

/**
 * getByRole throws unless exactly one button matches, so each press also checks that the name is
 * present and unique. A string must match the whole name.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Returns labels in document order, which the order checks rely on. getAllByRole throws on no
 * match, so this cannot be used to show that a list is empty.
 */
const names = (pattern: RegExp) => screen.getAllByRole('button', { name: pattern }).map((b) => b.getAttribute('aria-label'));

describe('frames', () => {
  it('lists the store frames in order and the secret frame only once owned', () => {
    const { rerenderStore } = renderStore();
    press('الزينة');
    expect(screen.getByText('إطارات للزينة فقط؛ لا تؤثر على النقاط أو الأسئلة')).toBeInTheDocument();
    // The end anchor matters: rank frame labels carry on after these words, so they stay out of
    // the count of ten.
    const listed = names(/، تفاصيل إطار$/);
    expect(listed[0]).toBe('على گدك، تفاصيل إطار');
    expect(listed).toHaveLength(10);
    expect(listed).not.toContain('الكسوف، تفاصيل إطار');
    // Searches without the anchor, so a rank frame mixed into this list would be caught here.
    expect(names(/تفاصيل إطار/).some((n) => n?.includes('تفاصيل إطار رانك'))).toBe(false);

    // Owning the secret frame is enough to list it, and it takes the last place.
    rerenderStore({ state: storeState({ ownedAvatarFrames: ['plain', 'eclipse'] }) });
    expect(names(/، تفاصيل إطار$/).at(-1)).toBe('الكسوف، تفاصيل إطار');
  });

  // One state covers the three card texts: sage is equipped, plain is owned but not worn, and
  // coral is unowned and so shows its price. Equipped wins over owned, since sage is both.
  it('shows each frame as equipped, owned or its price, and buys or equips through the detail', () => {
    const state = storeState({ atp: 1000, ownedAvatarFrames: ['plain', 'sage'], equippedAvatarFrame: 'sage' });
    const { actions, rerenderStore } = renderStore({ state });
    press('الزينة');
    // Looks the card up by its full label on each call, so the checks do not depend on list
    // positions.
    const card = (name: string) => screen.getByRole('button', { name: `${name}، تفاصيل إطار` });
    expect(card('يخضور')).toHaveTextContent('مجهّز ✓');
    expect(card('على گدك')).toHaveTextContent('مملوك');
    // The expected price is formatted with the runtime's own locale, so the test does not fix a
    // separator style.
    expect(card('مزنجر')).toHaveTextContent(`${(300).toLocaleString()} ATP`);

    press('مزنجر، تفاصيل إطار');
    const detail = screen.getByRole('dialog', { name: 'مزنجر' });
    expect(detail).toHaveTextContent('نوع الإطار: غير شائع');
    // The search is limited to the dialog because the card behind it shows the same price.
    fireEvent.click(within(detail).getByRole('button', { name: `شراء الإطار بـ ${(300).toLocaleString()} ATP` }));
    expect(actions.onSelectFrame).toHaveBeenCalledWith('coral');

    // Plays the parent's part after the purchase: 1000 less 300 leaves 700, and coral becomes
    // owned and equipped. The dialog stays open through the rerender and must follow the new
    // state.
    rerenderStore({ state: { ...state, atp: 700, ownedAvatarFrames: ['plain', 'sage', 'coral'], equippedAvatarFrame: 'coral' } });
    expect(within(screen.getByRole('dialog', { name: 'مزنجر' })).getByRole('button', { name: 'الإطار مجهّز ✓' })).toBeDisabled();
  });

  // A balance of 100 is below the bronze frame's price, so its button gives the reason and is
  // disabled. The free frame shows a word where the others show a number.
  it('refuses a frame the balance cannot pay and calls the free one "مجاني"', () => {
    renderStore({ state: storeState({ atp: 100 }) });
    press('الزينة');
    press('البرونزي، تفاصيل إطار');
    expect(screen.getByRole('button', { name: 'رصيد ATP غير كافٍ' })).toBeDisabled();
    press('إغلاق تفاصيل الإطار');
    press('على گدك، تفاصيل إطار');
    expect(screen.getByRole('dialog', { name: 'على گدك' })).toHaveTextContent('السعر: مجاني');
  });
});

describe('rank frames', () => {
  it('puts rank frames in their own section, available up to the rating points reached', () => {
    // The points sit exactly on the silver threshold, so this also shows that reaching the number
    // is enough.
    const { actions } = renderStore({ rankPoints: 5000 });
    press('الزينة');
    press('أطر الرانك');
    expect(screen.getByRole('heading', { name: 'أطر الرانك' })).toBeInTheDocument();
    // The optional ending takes in both available and unavailable rows, so all nine are counted
    // whatever the points.
    const rows = names(/، تفاصيل إطار رانك(، غير متوفر)?$/);
    expect(rows).toHaveLength(9);
    // The unavailable state is part of the label too, so the first three names show where the 5000
    // points stop: bronze and silver are open, gold is not.
    expect(rows.slice(0, 3)).toEqual(['برونزي، تفاصيل إطار رانك', 'فضي، تفاصيل إطار رانك', 'ذهبي، تفاصيل إطار رانك، غير متوفر']);
    expect(screen.getByRole('button', { name: 'فضي، تفاصيل إطار رانك' })).toHaveTextContent('متوفر للتجهيز');
    expect(screen.getByRole('button', { name: 'فضي، تفاصيل إطار رانك' })).toHaveTextContent('5,000 نقاط التصنيف');
    const gold = screen.getByRole('button', { name: 'ذهبي، تفاصيل إطار رانك، غير متوفر' });
    expect(gold).toHaveTextContent('غير متوفر');

    // An unavailable frame can still be opened for a look; only its action button is disabled.
    fireEvent.click(gold);
    const detail = screen.getByRole('dialog', { name: 'إطار ذهبي' });
    expect(within(detail).getByRole('button', { name: 'غير متوفر' })).toBeDisabled();
    press('إغلاق تفاصيل الإطار');
    press('برونزي، تفاصيل إطار رانك');
    fireEvent.click(within(screen.getByRole('dialog', { name: 'إطار برونزي' })).getByRole('button', { name: 'تجهيز الإطار' }));
    // Rank frames go through the same callback as the store frames, told apart by their id.
    expect(actions.onSelectFrame).toHaveBeenCalledWith('rank_bronze');
  });

  // With 0 points even bronze is unavailable, yet the owned titan frame can be equipped. Ownership
  // and points are separate ways to qualify, and either one is enough.
  it('keeps an owned rank frame available after the points drop', () => {
    renderStore({ rankPoints: 0, state: storeState({ ownedAvatarFrames: ['plain', 'rank_titan'] }) });
    press('الزينة');
    press('أطر الرانك');
    expect(screen.getByRole('button', { name: 'تيتان، تفاصيل إطار رانك' })).toHaveTextContent('متوفر للتجهيز');
    expect(screen.getByRole('button', { name: 'برونزي، تفاصيل إطار رانك، غير متوفر' })).toBeInTheDocument();
  });
});

describe('companions', () => {
  it('hides the secret companion until owned, then offers to equip it', () => {
    const { rerenderStore, actions } = renderStore();
    press('الزينة');
    press('الرفقاء');
    // The count of six leaves out the secret companion, and the next check names it to show which
    // one is missing.
    expect(names(/، تفاصيل رفيق$/)).toHaveLength(6);
    expect(screen.queryByRole('button', { name: 'قطة الكسوف، تفاصيل رفيق' })).not.toBeInTheDocument();

    // Only ownership changes. The companion then appears with an equip action, and its price line
    // names it as secret in place of an amount.
    rerenderStore({ state: storeState({ ownedCompanions: ['eclipse-cat'] }) });
    press('قطة الكسوف، تفاصيل رفيق');
    const detail = screen.getByRole('dialog', { name: 'قطة الكسوف' });
    expect(detail).toHaveTextContent('السعر: رفيق سري');
    fireEvent.click(within(detail).getByRole('button', { name: 'تجهيز الرفيق' }));
    expect(actions.onSelectCompanion).toHaveBeenCalledWith('eclipse-cat');
  });

  it('shows the unequip button only while a companion is equipped', () => {
    const state = storeState({ ownedCompanions: ['amoeba'], equippedCompanion: 'amoeba' });
    const { rerenderStore, actions } = renderStore({ state });
    press('الزينة');
    press('الرفقاء');
    expect(screen.getByRole('button', { name: 'الأميبا، تفاصيل رفيق' })).toHaveTextContent('مجهّز ✓');
    press('إلغاء تجهيز الرفيق');
    // Null is the value for wearing no companion; there is no separate callback for taking one
    // off.
    expect(actions.onSelectCompanion).toHaveBeenCalledWith(null);
    // The companion is still owned here, so the button depends on what is equipped and not on what
    // is owned.
    rerenderStore({ state: { ...state, equippedCompanion: null } });
    expect(screen.queryByRole('button', { name: 'إلغاء تجهيز الرفيق' })).not.toBeInTheDocument();
  });

  it('asks for more ATP on a companion the balance cannot pay', () => {
    // A balance of 719 falls short of this companion's price, so the action is disabled and names
    // the reason.
    renderStore({ state: storeState({ atp: 719 }) });
    press('الزينة');
    press('الرفقاء');
    press('الأميبا، تفاصيل رفيق');
    expect(screen.getByRole('button', { name: 'رصيد ATP غير كافٍ' })).toBeDisabled();
  });
});

describe('skins', () => {
  const pearIndigo = { skinId: 'pear', color: 'indigo' };

  // The balance is 0, so an enabled equip button for another colour shows that colours of an owned
  // skin cost nothing.
  it('shows the equipped weak skin in its colour and equips another colour for free', () => {
    const state = storeState({ atp: 0, ownedWeakSkins: ['capsule', 'pear'], equippedWeakSkin: pearIndigo });
    const { actions } = renderStore({ state });
    press('السكنات');
    const card = screen.getByRole('button', { name: 'خشم قلموش، تفاصيل سكن' });
    expect(card).toHaveTextContent('مجهّز ✓');
    // The colour is a folder in the image path, so the address proves that the card follows the
    // equipped colour. The second argument is the width the card asks for.
    expect(card.querySelector('img')).toHaveAttribute('src', optimizedImageUrl('/assets/war-sprites/weak/legendary/pear/indigo/store.png', 88));
    fireEvent.click(card);
    const detail = screen.getByRole('dialog', { name: 'خشم قلموش' });
    expect(within(detail).getByRole('button', { name: 'اختيار لون نيلي' })).toHaveAttribute('aria-pressed', 'true');
    // The button is off only while both skin and colour match what is equipped; picking violet
    // below turns it into an equip action.
    expect(within(detail).getByRole('button', { name: 'السكن واللون مجهّزان ✓' })).toBeDisabled();
    expect(within(detail).getByRole('img', { name: 'معاينة متحركة لسكن خشم قلموش بلون نيلي' })).toBeInTheDocument();

    // Choosing a colour changes the preview inside the dialog first. Nothing is passed on until
    // the equip button is pressed.
    fireEvent.click(within(detail).getByRole('button', { name: 'اختيار لون بنفسجي' }));
    expect(within(detail).getByRole('img', { name: 'معاينة متحركة لسكن خشم قلموش بلون بنفسجي' })).toBeInTheDocument();
    fireEvent.click(within(detail).getByRole('button', { name: 'تجهيز هذا اللون' }));
    expect(actions.onSelectWeakSkin).toHaveBeenCalledWith({ skinId: 'pear', color: 'violet' });
  });

  // The equipped capsule is teal, so its card uses the teal picture, while the scalloped skin is
  // not equipped and falls back to rose. Gold skins have no colour choice, so their path has no
  // colour folder.
  it('lists skins of each kind by colour: other skins show their first colour', () => {
    renderStore({ state: storeState({ equippedWeakSkin: { skinId: 'capsule', color: 'teal' } }) });
    press('السكنات');
    const image = (name: string) => screen.getByRole('button', { name }).querySelector('img')?.getAttribute('src');
    expect(image('تمن بسمتي، تفاصيل سكن')).toBe(optimizedImageUrl('/assets/war-sprites/weak/common/capsule/teal/store.png', 88));
    expect(image('زكزاك، تفاصيل سكن')).toBe(optimizedImageUrl('/assets/war-sprites/weak/premium/scalloped/rose/store.png', 88));
    press('الفايروسات');
    // Virus and gold labels each end in their own words, so each pattern counts the skins of one
    // kind.
    expect(names(/، تفاصيل سكن فايروس$/)).toHaveLength(6);
    press('الذهبية');
    expect(names(/، تفاصيل سكن ذهبية$/)).toHaveLength(6);
    expect(image('وجه البومة، تفاصيل سكن ذهبية')).toBe(optimizedImageUrl('/assets/war-sprites/gold-skins/store/legendary/crescent-gold.png', 88));
  });

  // At 100 ATP the first skin is neither owned nor within reach. The default skin's dialog reads
  // free at the same balance.
  it('refuses a skin that is neither owned nor affordable and calls the default skins free', () => {
    renderStore({ state: storeState({ atp: 100 }) });
    press('السكنات');
    press('ام خصر، تفاصيل سكن');
    expect(screen.getByRole('button', { name: 'رصيد ATP غير كافٍ' })).toBeDisabled();
    press('إغلاق تفاصيل السكن');
    press('تمن بسمتي، تفاصيل سكن');
    expect(screen.getByRole('dialog', { name: 'تمن بسمتي' })).toHaveTextContent('السعر: مجاني');
  });

  // The balance covers both purchases. The state is not rerendered between them, so the second is
  // judged against the same 10,000.
  it('buys a virus skin in the chosen colour and a gold skin by id', () => {
    const { actions } = renderStore({ state: storeState({ atp: 10_000 }) });
    press('السكنات');
    press('الفايروسات');
    press('ام الچكيك، تفاصيل سكن فايروس');
    const virus = screen.getByRole('dialog', { name: 'ام الچكيك' });
    fireEvent.click(within(virus).getByRole('button', { name: 'اختيار لون فايروس سيان' }));
    fireEvent.click(within(virus).getByRole('button', { name: `شراء السكن بـ ${(1560).toLocaleString()} ATP` }));
    // The colour picked before buying travels with the skin id, so the purchase is for that colour
    // and not the first one.
    expect(actions.onSelectVirusSkin).toHaveBeenCalledWith({ skinId: 'pentagon-spikes', color: 'cyan' });
    press('إغلاق تفاصيل سكن الفايروس');
    press('الذهبية');
    press('ثليثية، تفاصيل سكن ذهبية');
    fireEvent.click(screen.getByRole('button', { name: `شراء السكن بـ ${(960).toLocaleString()} ATP` }));
    // A gold skin is passed as a bare id string, where weak and virus skins are passed as an id
    // and colour pair.
    expect(actions.onSelectGoldSkin).toHaveBeenCalledWith('hexagon');
  });
});
