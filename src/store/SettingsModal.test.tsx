/*
 * Renders `SettingsModal` inside a real back navigation provider and checks its menu, sub-views,
 * native variant and Google entry through roles and Arabic labels. `renderSettings` supplies
 * defaults that each test overrides, while `renderNative` installs a fake native bridge first and
 * waits for the reminder row. Audio, graphics and reservation state outlive a single render, so
 * the hooks around each test reset them. Outcomes are read from the page, from the handler mocks,
 * or from the stored preferences themselves.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { PlayerProfile } from '../account/playerProfileRecord';
import { BackNavigationProvider, useBackNavigation } from '../platform/BackNavigationProvider';
import type { BackNavigation } from '../platform/backNavigation';
import { APP_VERSION } from '../platform/diagnosticsLog';
import { resetNativeStateForTests } from '../platform/nativeState';
import { DEFAULT_AUDIO_PREFERENCES, getAudioPreferences, setAudioPreferences } from '../platform/soundEngine';
import { createFakeNativeBridge, installNativeBridge } from '../platform/native';
import { TestStorage } from '../test/testStorage';
import { getWarGraphics, resetWarGraphicsMemory, WAR_GRAPHICS_KEY } from '../war/screen/render/warGraphics';
import { resetNameChangeReservationsForTests } from './nameChangeReservation';
import type { RenameServices } from './RenameFlow';
import {
  NO_TEACHER_ACCOUNTS_TEXT,
  SettingsModal,
  teacherAccountsFromSettings,
  type GoogleAccountServices,
  type SettingsModalProps,
} from './SettingsModal';
import { testPlayerProfile } from '../account/playerProfile.test-support';

const UID = 'a'.repeat(32);

const profile = testPlayerProfile;

/**
 * These promises never settle, so no rename service can change the modal's state in the middle of
 * a test about something else.
 */
const idleServices: RenameServices = {
  loadPlayerProfile: () => new Promise(() => undefined),
  changeUsername: () => new Promise(() => undefined),
  fetchConfirmedProfileName: () => new Promise(() => undefined),
};

/**
 * Filled by `BackProbe` on render, which lets `pressBack` reach the navigation object from outside
 * React.
 */
let back: BackNavigation | null = null;
function BackProbe() {
  back = useBackNavigation();
  return null;
}

/**
 * `props` are spread last and so win over the defaults and the mocks. The returned handlers are
 * the mocks made here, so a test that passes its own `onClose` must watch its own.
 */
function renderSettings(props: Partial<SettingsModalProps> = {}) {
  const handlers = {
    onClose: vi.fn(),
    onBalanceChanged: vi.fn(),
    onPlayerUpdated: vi.fn(),
    onOpenInstallDialog: vi.fn(),
  };
  const wrap = (node: ReactNode) => (
    <BackNavigationProvider>
      <BackProbe />
      {node}
    </BackNavigationProvider>
  );
  const view = render(
    wrap(
      <SettingsModal
        atp={0}
        player={profile()}
        uid={UID}
        storage={new TestStorage()}
        renameServices={idleServices}
        {...handlers}
        {...props}
      />,
    ),
  );
  return { ...view, ...handlers };
}

/**
 * The `void` makes the callback return undefined, which keeps `act` synchronous; the view is up to
 * date on the next line.
 */
const pressBack = () => act(() => void back?.runHandlers());

/**
 * Starts as a function that does nothing, so `afterEach` can call it whether or not the test
 * installed a bridge.
 */
let uninstallBridge: () => void = () => undefined;
function nativeBuild() {
  uninstallBridge = installNativeBridge(createFakeNativeBridge({ native: true }));
}

/** Lets the reminder row read its status, so its update lands inside act. */
async function renderNative(props: Partial<SettingsModalProps> = {}) {
  // The bridge has to be in place before rendering, so that the modal is native from its first
  // render.
  nativeBuild();
  const view = renderSettings(props);
  await act(async () => undefined);
  return view;
}

// Clearing `localStorage` alone is not enough, because graphics, reservations and audio
// preferences are also reset through their modules. The defaults are passed as a copy, so the
// shared constant is not handed out.
beforeEach(() => {
  localStorage.clear();
  resetWarGraphicsMemory();
  resetNameChangeReservationsForTests();
  setAudioPreferences({ ...DEFAULT_AUDIO_PREFERENCES });
});

afterEach(() => {
  uninstallBridge();
  // Back to the empty function, so a later test without a bridge does not uninstall this one a
  // second time.
  uninstallBridge = () => undefined;
  resetNativeStateForTests();
});

describe('SettingsModal menu', () => {
  it('shows the version line', () => {
    renderSettings();
    expect(screen.getByText(`الإصدار ${APP_VERSION}`)).toBeInTheDocument();
    // A fixed literal: raising `APP_VERSION` means changing this line with it.
    expect(APP_VERSION).toBe('1.0.349');
  });

  it('in the web build links the privacy page in a new context and offers installing, closing first', () => {
    const { onClose, onOpenInstallDialog } = renderSettings();
    const link = screen.getByRole('link', { name: 'الخصوصية والاستخدام' });
    expect(link).toHaveAttribute('href', '/privacy.html');
    expect(link).toHaveAttribute('target', '_blank');
    // Checks for each word on its own, so the order of the `rel` values does not matter.
    expect(link.getAttribute('rel')).toContain('noopener');
    expect(link.getAttribute('rel')).toContain('noreferrer');
    // Both mocks push into one array, which shows the order between them; separate call counts
    // could not. The settings must close before the install dialog opens.
    const order: string[] = [];
    onClose.mockImplementation(() => order.push('close'));
    onOpenInstallDialog.mockImplementation(() => order.push('install'));
    fireEvent.click(screen.getByRole('button', { name: /تثبيت التطبيق على الجهاز/ }));
    expect(order).toEqual(['close', 'install']);
  });

  it('without a player has no rename and no Google entry', () => {
    // Google services are passed on purpose, so the missing entry can only come from the missing
    // player.
    renderSettings({ player: null, googleAccount: fakeGoogle() });
    expect(screen.queryByRole('button', { name: /تغيير الاسم/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Google/ })).toBeNull();
  });

  it('offline disables rename and Google but not the rest', () => {
    renderSettings({ online: false, googleAccount: fakeGoogle() });
    expect(screen.getByRole('button', { name: /تغيير الاسم/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Google/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /الموسيقى والمؤثرات/ })).toBeEnabled();
    // The graphics and audio choices need no connection and must stay usable.
    expect(screen.getByRole('button', { name: 'متوازن' })).toBeEnabled();
  });

  it('back in a sub-view returns to the menu and moves focus to the header button; a second back closes', () => {
    const { onClose } = renderSettings({ teacherAccounts: [] });
    fireEvent.click(screen.getByRole('button', { name: /المنصات والبريد الإلكتروني/ }));
    expect(screen.getByRole('heading', { name: 'حسابات الأستاذ' })).toBeInTheDocument();
    // Focus has to follow the view, because the menu button that was pressed is no longer the
    // place to go on from.
    expect(screen.getByRole('button', { name: 'العودة إلى الإعدادات' })).toHaveFocus();
    pressBack();
    expect(screen.getByRole('heading', { name: 'الإعدادات' })).toBeInTheDocument();
    // More than one element carries this label; the first in document order is the one expected to
    // have focus.
    expect(screen.getAllByRole('button', { name: 'إغلاق الإعدادات' })[0]).toHaveFocus();
    // The first back must be used up by the sub-view. If it reached the settings too, one press
    // would close everything.
    expect(onClose).not.toHaveBeenCalled();
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('Escape in the audio view returns to the menu', () => {
    const { onClose } = renderSettings();
    fireEvent.click(screen.getByRole('button', { name: /الموسيقى والمؤثرات/ }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('heading', { name: 'الإعدادات' })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('graphics: no button pressed while auto; a tap stores the value and presses it', () => {
    // 'auto' has no button of its own, so none of the three may look chosen. It is stored before
    // rendering so that the modal starts from it.
    localStorage.setItem(WAR_GRAPHICS_KEY, 'auto');
    renderSettings();
    const group = screen.getByRole('group', { name: 'جودة الرسومات' });
    const buttons = within(group).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['منخفض', 'متوازن', 'عالي']);
    expect(buttons.every((b) => b.getAttribute('aria-pressed') === 'false')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'متوازن' }));
    // The storage and the getter are checked separately, since the value is also kept in memory
    // and the two could drift apart.
    expect(localStorage.getItem(WAR_GRAPHICS_KEY)).toBe('balanced');
    expect(getWarGraphics()).toBe('balanced');
    expect(screen.getByRole('button', { name: 'متوازن' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('SettingsModal in the native build', () => {
  // Both entries depend on the build: the fake bridge must remove the install button and bring in
  // the reminder switch.
  it('shows the reminder row in place of the install entry', async () => {
    await renderNative();
    expect(screen.queryByRole('button', { name: /تثبيت التطبيق/ })).toBeNull();
    expect(screen.getByRole('switch', { name: 'تذكيرات المراجعة' })).toBeInTheDocument();
  });

  it('opens the privacy page inside the app; back closes the page first, then the settings', async () => {
    const { onClose } = await renderNative();
    fireEvent.click(screen.getByRole('button', { name: 'الخصوصية والاستخدام' }));
    const dialog = screen.getByRole('dialog', { name: 'الخصوصية والاستخدام' });
    expect(within(dialog).getByTitle('Privacy and Terms of Use')).toHaveAttribute('src', '/privacy.html');
    // The settings beneath the page are out of reach while it shows.
    const settings = document.querySelector('.settings-modal');
    expect(settings).toHaveAttribute('inert');
    pressBack();
    // The same element is checked before and after, so this shows that `inert` is lifted and not
    // that the settings were rendered anew.
    expect(settings).not.toHaveAttribute('inert');
    expect(screen.queryByRole('dialog', { name: 'الخصوصية والاستخدام' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the privacy page closes from its × button and from Escape', async () => {
    await renderNative();
    fireEvent.click(screen.getByRole('button', { name: 'الخصوصية والاستخدام' }));
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق الخصوصية والاستخدام' }));
    expect(screen.queryByRole('dialog', { name: 'الخصوصية والاستخدام' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'الخصوصية والاستخدام' }));
    // Sent to the document with two dialogs open. Only the upper one may react, which is why the
    // settings are still expected below.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'الخصوصية والاستخدام' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'الإعدادات' })).toBeInTheDocument();
  });
});

describe('AudioSettings', () => {
  function openAudio() {
    renderSettings();
    fireEvent.click(screen.getByRole('button', { name: /الموسيقى والمؤثرات/ }));
  }

  it('muting music keeps its volume and shows "مكتوم"; the slider stays usable', () => {
    openAudio();
    const music = screen.getByRole('switch', { name: 'موسيقى الخلفية' });
    expect(music).toHaveAttribute('aria-checked', 'true');
    expect(music).toHaveTextContent('مفعّل');
    fireEvent.click(music);
    // Only the on/off flag changes. The volume stays at 0.18, so unmuting can return to the same
    // level, and the effects are untouched.
    expect(getAudioPreferences()).toMatchObject({ music: false, musicVolume: 0.18, effects: true });
    expect(music).toHaveAttribute('aria-checked', 'false');
    expect(music).toHaveTextContent('مكتوم');
    expect(screen.getByRole('slider', { name: 'مستوى موسيقى الخلفية' })).toBeEnabled();
  });

  // '0' covers the lower end, where a check for a truthy value would lose the setting; '75' covers
  // the division, giving 0.75 and '75%'. With `as const` the field names stay literal, so they can
  // index the preferences.
  it.each([
    ['مستوى موسيقى الخلفية', 'musicVolume', '0', 0, '0%'],
    ['مستوى المؤثرات الصوتية', 'effectsVolume', '75', 0.75, '75%'],
  ] as const)('%s writes value / 100 and shows the percent', (name, field, value, stored, shown) => {
    openAudio();
    const slider = screen.getByRole('slider', { name });
    fireEvent.change(slider, { target: { value } });
    expect(getAudioPreferences()[field]).toBe(stored);
    expect(slider).toHaveValue(value);
    // Expects the percentage right after the slider in the DOM; an element between the two would
    // break this line.
    expect(slider.nextSibling).toHaveTextContent(shown);
  });

  it('follows a change made elsewhere', () => {
    openAudio();
    // The change comes from outside any React event, so `act` is needed to apply the update before
    // the checks. The stored 0.42 must come back as '42' on the slider.
    act(() => setAudioPreferences({ effects: false, effectsVolume: 0.42 }));
    expect(screen.getByRole('switch', { name: 'المؤثرات الصوتية' })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('slider', { name: 'مستوى المؤثرات الصوتية' })).toHaveValue('42');
  });
});

describe('TeacherAccounts', () => {
  it('lists configured entries in order, the e-mail in place and the others in a new context', () => {
    // Unset names are read as ''. The YouTube address has a `javascript:` scheme and must be
    // dropped, which leaves the ids 'telegram' and 'email'.
    const settings: Record<string, string> = {
      VITE_TEACHER_TELEGRAM_URL: 'https://t.example/teacher',
      VITE_TEACHER_TELEGRAM_HANDLE: '@teacher',
      VITE_TEACHER_YOUTUBE_URL: 'javascript:alert(1)',
      VITE_TEACHER_EMAIL: 'teacher@example.org',
    };
    const accounts = teacherAccountsFromSettings((name) => settings[name] ?? '');
    expect(accounts.map((a) => a.id)).toEqual(['telegram', 'email']);
    renderSettings({ teacherAccounts: accounts });
    fireEvent.click(screen.getByRole('button', { name: /المنصات والبريد الإلكتروني/ }));
    const telegram = screen.getByRole('link', { name: 'فتح قناة التليكرام' });
    expect(telegram).toHaveAttribute('target', '_blank');
    expect(telegram).toHaveTextContent('@teacher');
    const email = screen.getByRole('link', { name: 'مراسلة الأستاذ عبر البريد الإلكتروني' });
    expect(email).toHaveAttribute('href', 'mailto:teacher@example.org');
    // A `mailto:` link hands over to the mail program, so it gets no new tab, unlike the Telegram
    // link.
    expect(email).not.toHaveAttribute('target');
  });

  it('says in a plain line that no contact was added when the build sets none', () => {
    const accounts = teacherAccountsFromSettings(() => '');
    expect(accounts).toEqual([]);
    renderSettings({ teacherAccounts: accounts });
    fireEvent.click(screen.getByRole('button', { name: /المنصات والبريد الإلكتروني/ }));
    expect(screen.getByText(NO_TEACHER_ACCOUNTS_TEXT)).toBeInTheDocument();
    // No link of any kind may remain, not even an empty one beside the text.
    expect(screen.queryByRole('link')).toBeNull();
  });
});

/**
 * By default no account is linked and linking succeeds. Each call makes a new `reloadPage` mock,
 * so call counts do not carry over between tests, and `overrides` replace single members.
 */
function fakeGoogle(overrides: Partial<GoogleAccountServices> = {}): GoogleAccountServices {
  return {
    linkedGoogleEmail: () => null,
    linkProgressToGoogle: () => Promise.resolve({ status: 'linked', email: 'sara@example.org' }),
    accountErrorMessage: () => 'ما اكتمل ربط التقدم. حاول مرة ثانية.',
    AccountSwitchFlow: ({ onClose }) => (
      <div role="dialog" aria-label="تبديل الحساب">
        <button type="button" onClick={onClose}>
          إلغاء التبديل
        </button>
      </div>
    ),
    reloadPage: vi.fn(),
    ...overrides,
  };
}

describe('Google entry', () => {
  it('links and then shows the e-mail under the entry', async () => {
    const link = vi.fn(() => Promise.resolve({ status: 'linked' as const, email: 'sara@example.org' }));
    renderSettings({ googleAccount: fakeGoogle({ linkProgressToGoogle: link }) });
    // The async `act` waits for the link promise, so the e-mail is already on the page when the
    // next lines run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /ربط الحساب بـGoogle/ })));
    expect(link).toHaveBeenCalledTimes(1);
    expect(screen.getByText('sara@example.org')).toBeInTheDocument();
  });

  it('when already linked opens the account switch instead of linking again', () => {
    const link = vi.fn();
    renderSettings({ googleAccount: fakeGoogle({ linkedGoogleEmail: () => 'sara@example.org', linkProgressToGoogle: link }) });
    fireEvent.click(screen.getByRole('button', { name: /ربط الحساب بـGoogle/ }));
    expect(link).not.toHaveBeenCalled();
    fireEvent.click(within(screen.getByRole('dialog', { name: 'تبديل الحساب' })).getByRole('button'));
    expect(screen.queryByRole('dialog', { name: 'تبديل الحساب' })).toBeNull();
  });

  it('reloads the page after a restore', async () => {
    // Only the status differs from the linking test: 'restored' must lead to a reload. The object
    // is kept in a variable so that its mock can be read afterwards.
    const google = fakeGoogle({ linkProgressToGoogle: () => Promise.resolve({ status: 'restored', email: 'x@example.org' }) });
    renderSettings({ googleAccount: google });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /ربط الحساب بـGoogle/ })));
    expect(google.reloadPage).toHaveBeenCalledTimes(1);
  });

  // The second row has null for the text, which stands for a sign-in the player closed: no status
  // line may appear then.
  it.each([
    ['an account error', 'ما اكتمل ربط التقدم (auth/x).', 'ما اكتمل ربط التقدم (auth/x).'],
    ['a closed sign-in window', null, null],
  ])('on %s shows the text of accountErrorMessage, or nothing', async (_case, text, shown) => {
    renderSettings({
      googleAccount: fakeGoogle({ linkProgressToGoogle: () => Promise.reject(new Error('x')), accountErrorMessage: () => text }),
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /ربط الحساب بـGoogle/ })));
    if (shown) expect(screen.getByRole('status')).toHaveTextContent(shown);
    else expect(screen.queryByRole('status')).toBeNull();
    // The entry must be usable again after either failure, so that the player can retry.
    expect(screen.getByRole('button', { name: /ربط الحساب بـGoogle/ })).toBeEnabled();
  });
});
