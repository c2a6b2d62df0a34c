/*
 * Renders the store dialog and keeps in component state which tab, section and detail is showing.
 * The game state comes in through props and purchases and selections leave through callbacks, so a
 * new balance or level appears once the parent passes new state. Offers are worked out from that
 * state during rendering and handed to the rows, which report a press with the item's type. A
 * single back handler walks the view state from the innermost layer outwards, while two layout
 * effects move focus into a detail and back out. The clock is passed down by context for the buy
 * buttons.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBackHandler } from '../platform/BackNavigationProvider';
import { runAndLogPreload } from '../platform/diagnosticsLog';
import type { GameState, SkinVariant } from '../quiz/gameState';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import { CartIcon, CloseIcon } from './icons';
import {
  BacteriaSkinDetailDialog,
  BacteriaSkinsSection,
  CompanionDetailDialog,
  CompanionsSection,
  FrameDetailDialog,
  FramesSection,
  GoldSkinDetailDialog,
  GoldSkinsSection,
  RankFramesSection,
  VirusSkinDetailDialog,
  VirusSkinsSection,
} from './StoreCosmetics';
import type { StoreItemType } from './storeItems';
import {
  COSMETICS_SECTIONS,
  groupDigits,
  HELP_SECTIONS,
  powerUpOffers,
  SKINS_SECTIONS,
  specialOffers,
  STORE_TABS,
  upgradeOffers,
  type CosmeticsSection,
  type HelpSection,
  type SectionSwitcher,
  type SkinsSection,
  type StoreTab,
  type UpgradeOfferType,
} from './storeOffers';
import { PowerUpRow, SpecialRow, StoreClockContext, UpgradeDetailDialog, UpgradeRow } from './StoreRows';
import './store.css';

/** Above the dialog trap's 100, so the store steps back through its own views first. */
export const STORE_BACK_PRIORITY = 120;

/**
 * The parent owns the game state and the open flag. onBuy names the item type without a price, so
 * the receiver has to work out the cost itself.
 */
export interface StoreModalProps {
  state: GameState;
  /** Rating points that unlock rank frames. */
  rankPoints?: number;
  /** Shown in the portraits of the frame previews. */
  playerName?: string | null;
  /**
   * Called by the close button, the focus trap and the last back step. The store does not hide
   * itself, so the parent must stop rendering it.
   */
  onClose: () => void;
  onBuy: (type: StoreItemType) => void;
  onSelectFrame: (frameId: string) => unknown;
  onSelectCompanion: (companionId: string | null) => unknown;
  onSelectWeakSkin: (variant: SkinVariant) => unknown;
  onSelectVirusSkin: (variant: SkinVariant) => unknown;
  onSelectGoldSkin: (skinId: string) => unknown;
  /** Monotonic milliseconds for the buy buttons' double-tap guard (the page's clock by default). */
  now?: () => number;
}

/**
 * performance.now does not jump when the system time is changed, so the press guard cannot be
 * stretched or cut short by that. Living outside the component, the function keeps one identity,
 * and the context value stays the same between renders.
 */
const pageClock = () => performance.now();

/**
 * Holds no state of its own: the selected id comes from the parent and a press reports the new
 * one. The type parameter ties the ids in the switcher to the setter that receives them.
 */
function Switcher<S extends string>({ switcher, current, onPick }: { switcher: SectionSwitcher<S>; current: S; onPick: (id: S) => void }) {
  return (
    <div className="store-sections" role="group" aria-label={switcher.group}>
      {switcher.sections.map((section) => (
        <button
          key={section.id}
          type="button"
          className="store-sections__button"
          aria-pressed={section.id === current}
          onClick={() => onPick(section.id)}
        >
          {section.label}
        </button>
      ))}
    </div>
  );
}

/** The first button, input or other focusable element of a dialog. */
function firstFocusable(dialog: Element): HTMLElement | null {
  // The order is by kind, not by position: an enabled button wins even over an input that stands
  // before it. The later queries run when the earlier ones find nothing, and the result is null
  // for a dialog with nothing to focus.
  return (
    dialog.querySelector<HTMLElement>('button:not([disabled])') ??
    dialog.querySelector<HTMLElement>('input:not([disabled])') ??
    dialog.querySelector<HTMLElement>('a[href], select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])')
  );
}

export function StoreModal({
  state,
  rankPoints = 0,
  playerName,
  onClose,
  onBuy,
  onSelectFrame,
  onSelectCompanion,
  onSelectWeakSkin,
  onSelectVirusSkin,
  onSelectGoldSkin,
  now = pageClock,
}: StoreModalProps) {
  // Marks the area for the focus trap and is also where the effects below look for an open detail.
  const rootRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);

  const [tab, setTab] = useState<StoreTab>('help');
  // Each tab with sections keeps its own choice, and changing tabs does not reset it, so returning
  // to a tab shows the section last picked there.
  const [helpSection, setHelpSection] = useState<HelpSection>('items');
  const [cosmeticsSection, setCosmeticsSection] = useState<CosmeticsSection>('frames');
  const [skinsSection, setSkinsSection] = useState<SkinsSection>('bacteria');
  // Stores the type, not the offer. The offer is looked up again on each render, so after a
  // purchase the open dialog shows the new level and price.
  const [upgradeDetail, setUpgradeDetail] = useState<UpgradeOfferType | null>(null);
  const [frameDetail, setFrameDetail] = useState<string | null>(null);
  const [companionDetail, setCompanionDetail] = useState<string | null>(null);
  const [weakDetail, setWeakDetail] = useState<string | null>(null);
  // This starting value is replaced when a card is opened, since the card passes its colour along.
  const [weakColour, setWeakColour] = useState('mint');
  const [virusDetail, setVirusDetail] = useState<string | null>(null);
  const [virusColour, setVirusColour] = useState('lavender');
  const [goldDetail, setGoldDetail] = useState<string | null>(null);
  // The element that gets the focus back when the upgrade detail closes. A ref is enough because
  // nothing drawn depends on it.
  const upgradeOpener = useRef<HTMLElement | null>(null);

  const name = playerName ?? '';
  // The default in the parameter list covers undefined alone. NaN passes the typeof test but not
  // isFinite, so it becomes 0 here, as does an infinite value.
  const points = typeof rankPoints === 'number' && Number.isFinite(rankPoints) ? rankPoints : 0;
  const atp = state.atp;

  useModalFocusTrap(rootRef, true, onClose);

  // One preload per opening; the module comes on demand and its failure only reaches the log.
  const preloadStarted = useRef(false);
  useEffect(() => {
    // React's StrictMode runs mount effects twice in development. The ref survives that second
    // run, so the preload still starts once.
    if (preloadStarted.current) return;
    preloadStarted.current = true;
    void runAndLogPreload(async () => {
      const preloader = await import('./storeImagePreloader');
      await preloader.preloadStoreImages();
    });
  }, []);

  const scrollToTop = () => {
    // The list element stays mounted across tabs and sections, so without this a new list would
    // open at the old scroll position.
    if (listRef.current) listRef.current.scrollTop = 0;
  };
  const pickTab = (next: StoreTab) => {
    setTab(next);
    scrollToTop();
  };
  // Wraps a section setter so that a pick also returns the list to its top, as a tab press does.
  const pick = <S,>(set: (value: S) => void) => (value: S) => {
    set(value);
    scrollToTop();
  };

  // The close functions keep one identity between renders. The upgrade detail's Escape effect
  // depends on its onClose, so a new function per render would remove and add the key listener
  // each time.
  const closeUpgrade = useCallback(() => setUpgradeDetail(null), []);
  const closeFrame = useCallback(() => setFrameDetail(null), []);
  const closeCompanion = useCallback(() => setCompanionDetail(null), []);
  const closeWeak = useCallback(() => setWeakDetail(null), []);
  const closeVirus = useCallback(() => setVirusDetail(null), []);
  const closeGold = useCallback(() => setGoldDetail(null), []);

  useBackHandler(
    () => {
      // The order runs from the innermost layer outwards, and one press undoes one layer. With a
      // companion detail open, the presses close the detail, return to frames, return to help and
      // then call onClose. A section counts when its own tab is showing: from upgrades with help
      // left on its special section, back goes to help, then to items, then out.
      if (upgradeDetail !== null) closeUpgrade();
      else if (frameDetail !== null) closeFrame();
      else if (companionDetail !== null) closeCompanion();
      else if (weakDetail !== null) closeWeak();
      else if (virusDetail !== null) closeVirus();
      else if (goldDetail !== null) closeGold();
      else if (tab === 'help' && helpSection !== 'items') setHelpSection('items');
      else if (tab === 'cosmetics' && cosmeticsSection !== 'frames') setCosmeticsSection('frames');
      else if (tab === 'skins' && skinsSection !== 'bacteria') setSkinsSection('bacteria');
      else if (tab !== 'help') setTab('help');
      else onClose();
    },
    true,
    STORE_BACK_PRIORITY,
  );

  // Focus moves into a cosmetic detail when it opens and back to where it was when it closes.
  const cosmeticDetailKey =
    frameDetail !== null
      ? `frame:${frameDetail}`
      : companionDetail !== null
        ? `companion:${companionDetail}`
        : weakDetail !== null
          ? `weak:${weakDetail}`
          : virusDetail !== null
            ? `virus:${virusDetail}`
            : goldDetail !== null
              ? `gold:${goldDetail}`
              : null;
  useLayoutEffect(() => {
    // The key joins the kind and the id, so it changes when a detail opens or closes, but not when
    // a colour is chosen inside it. Focus therefore stays on the colour control.
    if (cosmeticDetailKey === null) return undefined;
    // Must be read before the focus call below, or the dialog's own button would be remembered as
    // the place to return to.
    const before = document.activeElement;
    // A layout effect runs after the page has been updated, so the dialog can already be found.
    // The upgrade detail shares this class, and the lookup relies on one detail being open at a
    // time.
    const dialog = rootRef.current?.querySelector('.store-detail');
    if (dialog) firstFocusable(dialog)?.focus();
    return () => {
      // The remembered element may have left the page, for example when the whole store is
      // unmounted, and a detached element cannot take focus.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [cosmeticDetailKey]);

  // Worked out on any tab, because the detail dialog needs the offers as well as the list.
  const upgrades = upgradeOffers(state);
  const openUpgrade = upgrades.find((offer) => offer.type === upgradeDetail);
  useLayoutEffect(() => {
    // The effect depends on the type alone. A purchase changes the offer but not the type, so the
    // focus stays on the buy button for the next level.
    if (upgradeDetail === null) return undefined;
    const dialog = rootRef.current?.querySelector('.store-detail');
    if (dialog) firstFocusable(dialog)?.focus();
    return () => {
      // By now the dialog is out of the page, so the row can take the focus back.
      const opener = upgradeOpener.current;
      // Cleared so that a later closing cannot send the focus to a row from an earlier opening.
      upgradeOpener.current = null;
      if (opener?.isConnected) opener.focus();
    };
  }, [upgradeDetail]);

  const openUpgradeDetail = (type: UpgradeOfferType, opener: HTMLElement) => {
    // The row passes its details button, because a press on the row's body need not focus anything
    // and document.activeElement would then name the wrong element.
    upgradeOpener.current = opener;
    setUpgradeDetail(type);
  };

  // Carries the cleaned points and name, so the sections and the frame detail need not deal with
  // null or NaN.
  const listProps = { state, rankPoints: points, playerName: name };
  // An open detail is the store's top dialog: the store's own controls beneath it are out of reach.
  const beneathDetail = openUpgrade !== undefined || cosmeticDetailKey !== null;

  return (
    <div className="store-backdrop">
      <div ref={rootRef} className="store" role="dialog" aria-modal="true" aria-label="المتجر" dir="rtl">
        <StoreClockContext.Provider value={now}>
          <header className="store-header" inert={beneathDetail}>
            <span className="store-header__icon">
              <CartIcon />
            </span>
            <h2 className="store-header__title">المتجر</h2>
            <span className="store-header__balance">
              <bdi dir="ltr">{groupDigits(atp)}</bdi> ATP
            </span>
            <button type="button" className="store-header__close" aria-label="إغلاق المتجر" onClick={onClose}>
              <CloseIcon />
            </button>
          </header>

          <nav className="store-tabs" inert={beneathDetail}>
            {STORE_TABS.map((entry) => (
              <button
                key={entry.id}
                type="button"
                className="store-tabs__button"
                aria-pressed={entry.id === tab}
                onClick={() => pickTab(entry.id)}
              >
                {entry.label}
              </button>
            ))}
          </nav>

          <div ref={listRef} className="store-list-scroll" inert={beneathDetail}>
            {tab === 'help' ? (
              <>
                <Switcher switcher={HELP_SECTIONS} current={helpSection} onPick={pick(setHelpSection)} />
                <ul className="store-list">
                  {helpSection === 'items'
                    ? powerUpOffers(state).map((offer) => <PowerUpRow key={offer.type} offer={offer} atp={atp} onBuy={onBuy} />)
                    : specialOffers(state).map((offer) => <SpecialRow key={offer.type} offer={offer} atp={atp} onBuy={onBuy} />)}
                </ul>
              </>
            ) : null}

            {tab === 'upgrades' ? (
              <ul className="store-list">
                {upgrades.map((offer) => (
                  <UpgradeRow key={offer.type} offer={offer} atp={atp} onBuy={onBuy} onOpen={openUpgradeDetail} />
                ))}
              </ul>
            ) : null}

            {tab === 'cosmetics' ? (
              <>
                <Switcher switcher={COSMETICS_SECTIONS} current={cosmeticsSection} onPick={pick(setCosmeticsSection)} />
                {cosmeticsSection === 'frames' ? <FramesSection {...listProps} onOpen={setFrameDetail} /> : null}
                {cosmeticsSection === 'rankFrames' ? <RankFramesSection {...listProps} onOpen={setFrameDetail} /> : null}
                {cosmeticsSection === 'companions' ? (
                  <CompanionsSection state={state} onOpen={setCompanionDetail} onSelectCompanion={onSelectCompanion} />
                ) : null}
              </>
            ) : null}

            {tab === 'skins' ? (
              <>
                <Switcher switcher={SKINS_SECTIONS} current={skinsSection} onPick={pick(setSkinsSection)} />
                {skinsSection === 'bacteria' ? (
                  <BacteriaSkinsSection
                    state={state}
                    onOpen={(skinId, colour) => {
                      // Both updates are handled in one render, so the detail opens in the colour
                      // the card passed and not in the one left from an earlier opening.
                      setWeakColour(colour);
                      setWeakDetail(skinId);
                    }}
                  />
                ) : null}
                {skinsSection === 'virus' ? (
                  <VirusSkinsSection
                    state={state}
                    onOpen={(skinId, colour) => {
                      // Kept apart from the bacteria colour, so a choice in one kind of detail
                      // does not alter the other.
                      setVirusColour(colour);
                      setVirusDetail(skinId);
                    }}
                  />
                ) : null}
                {skinsSection === 'gold' ? <GoldSkinsSection state={state} onOpen={setGoldDetail} /> : null}
              </>
            ) : null}
          </div>

          {openUpgrade ? <UpgradeDetailDialog offer={openUpgrade} atp={atp} onBuy={onBuy} onClose={closeUpgrade} /> : null}
          {frameDetail !== null ? (
            <FrameDetailDialog frameId={frameDetail} {...listProps} onSelectFrame={onSelectFrame} onClose={closeFrame} />
          ) : null}
          {companionDetail !== null ? (
            <CompanionDetailDialog
              companionId={companionDetail}
              state={state}
              onSelectCompanion={onSelectCompanion}
              onClose={closeCompanion}
            />
          ) : null}
          {weakDetail !== null ? (
            <BacteriaSkinDetailDialog
              skinId={weakDetail}
              colour={weakColour}
              state={state}
              onChooseColour={setWeakColour}
              onSelect={onSelectWeakSkin}
              onClose={closeWeak}
            />
          ) : null}
          {virusDetail !== null ? (
            <VirusSkinDetailDialog
              skinId={virusDetail}
              colour={virusColour}
              state={state}
              onChooseColour={setVirusColour}
              onSelect={onSelectVirusSkin}
              onClose={closeVirus}
            />
          ) : null}
          {goldDetail !== null ? (
            <GoldSkinDetailDialog skinId={goldDetail} state={state} onSelectGoldSkin={onSelectGoldSkin} onClose={closeGold} />
          ) : null}
        </StoreClockContext.Provider>
      </div>
    </div>
  );
}
