/*
 * Mounts the store for component tests over a fixed player record, with mock callbacks and a
 * handle on the back button. The caller's props are laid over the defaults, and the merged set
 * comes back as `actions`, so a test can check the callbacks the store was given.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BackNavigationProvider, useBackNavigation } from '../platform/BackNavigationProvider';
import type { BackNavigation } from '../platform/backNavigation';
import { buildInitialGameState, DEFAULT_GAME_STATE_SOURCES, HAS_PLAYED_KEY, type GameState } from '../quiz/gameState';
import { TestStorage } from '../test/testStorage';
import { StoreModal, type StoreModalProps } from './StoreModal';

/** A returning player's record with nothing bought and 250 ATP; tests override what they need. */
export function storeState(patch: Partial<GameState> = {}): GameState {
  const base = buildInitialGameState(
    new TestStorage({ [HAS_PLAYED_KEY]: 'true' }),
    Date.parse('2026-11-02T09:00:00Z'),
    DEFAULT_GAME_STATE_SOURCES,
  );
  // `patch` is spread last, so a test asking for `atp: 0` gets 0 and not 250.
  return { ...base, atp: 250, ...patch };
}

export function storeActions() {
  return {
    onClose: vi.fn(),
    onBuy: vi.fn(),
    onSelectFrame: vi.fn(() => true),
    onSelectCompanion: vi.fn(() => true),
    onSelectWeakSkin: vi.fn(),
    onSelectVirusSkin: vi.fn(),
    onSelectGoldSkin: vi.fn(),
  };
}

function CaptureBack({ into }: { into: { current: BackNavigation | null } }) {
  // The value is read in a child because the hook needs the provider above it; each render
  // refreshes the holder.
  into.current = useBackNavigation();
  return null;
}

/** The store inside the back-button provider; `back()` is one press of the back button. */
export function renderStore(props: Partial<StoreModalProps> & { state?: GameState } = {}, outside?: ReactNode) {
  const actions = { ...storeActions(), ...props };
  const controller: { current: BackNavigation | null } = { current: null };
  const ui = (p: Partial<StoreModalProps>) => (
    <BackNavigationProvider>
      <CaptureBack into={controller} />
      {outside}
      <StoreModal {...actions} state={props.state ?? storeState()} {...p} />
    </BackNavigationProvider>
  );
  const view = render(ui({}));
  const back = () =>
    act(() => {
      controller.current?.runHandlers();
    });
  // Each rerender starts again from `actions`, so props from an earlier rerender are dropped
  // unless passed again.
  return { ...view, actions, back, rerenderStore: (p: Partial<StoreModalProps>) => view.rerender(ui(p)) };
}
