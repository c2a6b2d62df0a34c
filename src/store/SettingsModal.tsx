/*
 * Draws the settings dialog and switches its body between a menu, audio controls and contact
 * links. `SettingsModal` holds the current view and the open flags of its dialogs, while graphics
 * and audio values live in outside stores: a control calls the store's setter, and the store's
 * subscription brings the new value back into the render. Contact links are built from build
 * settings once, when the module loads. Rename, account switch and privacy dialogs sit beside the
 * main panel, not inside it, because the panel turns inert while one of them is open.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactElement, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { StudyReminderToggle } from '../account/StudyReminderToggle';
import type { PlayerProfile } from '../account/playerProfileRecord';
import { useBackHandler } from '../platform/BackNavigationProvider';
import { APP_VERSION } from '../platform/diagnosticsLog';
import { isNativeShell } from '../platform/nativeState';
import { getAudioPreferences, setAudioPreferences, subscribeAudioPreferences, type AudioPreferences } from '../platform/soundEngine';
import type { StorageLike } from '../platform/localStore';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import { getWarGraphics, onWarGraphicsChange, setWarGraphics, type WarGraphicsQuality } from '../war/screen/render/warGraphics';
import { ChevronIcon, CloseIcon, SettingsIcon } from './icons';
import { DEFAULT_RENAME_SERVICES, RenameDialog, useRenameFlow, type RenameServices } from './RenameFlow';
import './dialogShell.css';
import './settings.css';

/**
 * The settings screen: the menu (brand, rename, Google account, war graphics, audio, the
 * teacher's contacts, reminders or install, privacy and version), the audio view and the
 * contacts view. Each setting is changed through its owner's operation; this screen keeps only
 * which view is shown and the state of its own dialogs.
 */

// Google account ----------------------------------------------------------------------------

export interface GoogleLinkResult {
  /**
   * `linked` keeps the screen open and shows `email` in the entry; `restored` leads to a page
   * reload instead, and `email` is then not read.
   */
  status: 'linked' | 'restored';
  email: string | null;
}

/**
 * What the Google entry needs of the account area. Without it the entry is not shown: the
 * account services plug in here once they exist.
 */
export interface GoogleAccountServices {
  /**
   * Read once, when the screen mounts. Null or a throw counts as not linked, so pressing the entry
   * starts a link; an address makes the same press open the switch dialog.
   */
  linkedGoogleEmail(): string | null;
  /**
   * A rejection is turned into text by `accountErrorMessage`; the entry stays disabled until this
   * promise settles.
   */
  linkProgressToGoogle(): Promise<GoogleLinkResult>;
  /**
   * Null or an empty string means there is nothing to tell the player, so no status line appears.
   * This screen passes only the `link` context.
   */
  accountErrorMessage(error: unknown, context: 'link' | 'restore'): string | null;
  /**
   * Shown in place of the link step once an e-mail is known. It must call `onClose` to give the
   * screen back, since the settings panel is inert while it is mounted.
   */
  AccountSwitchFlow: ComponentType<{ onClose: () => void }>;
  /** Reloads the page after a restore replaced the local progress; `location.reload` by default. */
  reloadPage?: () => void;
}

// Graphics ----------------------------------------------------------------------------------

export const GRAPHICS_QUALITY_OPTIONS: readonly { value: Exclude<WarGraphicsQuality, 'auto'>; label: string }[] = Object.freeze([
  { value: 'low', label: 'منخفض' },
  { value: 'balanced', label: 'متوازن' },
  { value: 'high', label: 'عالي' },
]);

/**
 * Shows the stored quality as a row of toggle buttons. A press only writes to the store; the
 * highlight moves when the store notifies and the snapshot is read again, so a change made
 * elsewhere shows up here too.
 */
export function GraphicsQualityPicker() {
  // The third argument is the snapshot for server rendering and hydration. `auto` matches none of
  // the options, so with that value no button is highlighted or marked as pressed.
  const quality = useSyncExternalStore(onWarGraphicsChange, () => getWarGraphics(), () => 'auto' as WarGraphicsQuality);
  return (
    <div className="graphics-picker" role="group" aria-label="جودة الرسومات">
      {GRAPHICS_QUALITY_OPTIONS.map((option) => (
        <button
          key={option.value}
          type="button"
          className={`graphics-picker__option${quality === option.value ? ' graphics-picker__option--on' : ''}`}
          aria-pressed={quality === option.value}
          onClick={() => setWarGraphics(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

// Audio -------------------------------------------------------------------------------------

function useAudioPreferences(): AudioPreferences {
  // The initializer function makes the first render show the stored preferences without reading
  // them through it again on later renders.
  const [prefs, setPrefs] = useState(() => getAudioPreferences());
  useEffect(() => {
    // Effects run after the first paint or commit, so a change made between the initial read and
    // the subscription would go unnoticed without this second read.
    setPrefs(getAudioPreferences());
    // The function returned by the subscription goes to React as the effect's cleanup, which ends
    // the subscription on unmount. The callback reads the preferences afresh, so it depends on no
    // argument from the notifier.
    return subscribeAudioPreferences(() => setPrefs(getAudioPreferences()));
  }, []);
  return prefs;
}

/**
 * `on` and `volume` are keys into `AudioPreferences`. `as const` keeps them as literal types,
 * which lets `prefs[block.on]` be typed as a switch and `prefs[block.volume]` as a number.
 */
const AUDIO_BLOCKS = [
  { name: 'موسيقى الخلفية', on: 'music', volume: 'musicVolume' },
  { name: 'المؤثرات الصوتية', on: 'effects', volume: 'effectsVolume' },
] as const;

/**
 * Builds one switch and one slider per entry of `AUDIO_BLOCKS`. Each control sends a patch holding
 * just its own field, so muting leaves the volume as it was. There is no local draft: what is
 * shown is what the store reports back.
 */
export function AudioSettings() {
  const prefs = useAudioPreferences();
  return (
    <section className="audio-settings" aria-label="إعدادات الصوت">
      <h3 className="settings-section__heading">الصوت</h3>
      <p className="audio-settings__note">تبدأ الموسيقى بعد أول تفاعل مع اللعبة.</p>
      {AUDIO_BLOCKS.map((block) => {
        const on = prefs[block.on];
        // Volumes are stored as fractions and shown as whole percentages. Rounding hides
        // floating-point error: 0.29 * 100 gives 28.999999999999996, shown as 29, and the slider
        // writes 29 back as 29 / 100 = 0.29.
        const percent = Math.round(prefs[block.volume] * 100);
        // Ties the caption's `htmlFor` to its slider. It is derived from the volume key, so the
        // two blocks get different ids, such as `audio-musicVolume`.
        const sliderId = `audio-${block.volume}`;
        return (
          <div key={block.on} className="audio-block">
            <div className="audio-block__head">
              <span className="audio-block__name">{block.name}</span>
              <button
                type="button"
                role="switch"
                className={`audio-switch${on ? ' audio-switch--on' : ''}`}
                aria-checked={on}
                aria-label={block.name}
                onClick={() => setAudioPreferences({ [block.on]: !on })}
              >
                <span className="audio-switch__knob" aria-hidden="true" />
                <span className="audio-switch__state">{on ? 'مفعّل' : 'مكتوم'}</span>
              </button>
            </div>
            <label className="audio-block__caption" htmlFor={sliderId}>
              مستوى الصوت
            </label>
            <div className="audio-block__slider">
              <input
                id={sliderId}
                type="range"
                min={0}
                max={100}
                step={1}
                value={percent}
                aria-label={`مستوى ${block.name}`}
                onChange={(event) => setAudioPreferences({ [block.volume]: Number(event.target.value) / 100 })}
              />
              <span className="audio-block__value" dir="ltr">{`${percent}%`}</span>
            </div>
          </div>
        );
      })}
    </section>
  );
}

// Teacher's contacts ------------------------------------------------------------------------

export type SocialPlatform = 'telegram' | 'youtube' | 'instagram' | 'tiktok' | 'facebook' | 'email';

/**
 * One contact link, ready to draw: `id` picks the icon and serves as the list key, so it must be
 * unique within a list, and `href` is used as it stands.
 */
export interface TeacherAccount {
  id: SocialPlatform;
  label: string;
  handle: string;
  href: string;
}

/**
 * The order here is the order on screen. The upper-cased id also forms the names of the build
 * settings, so renaming an id changes which settings are read; `email` is handled separately.
 */
const TEACHER_ACCOUNT_LABELS: readonly (readonly [SocialPlatform, string])[] = [
  ['telegram', 'قناة التليكرام'],
  ['youtube', 'يوتيوب'],
  ['instagram', 'انستغرام'],
  ['tiktok', 'تيكتوك'],
  ['facebook', 'فيسبوك'],
  ['email', 'البريد الإلكتروني'],
];

/**
 * Gives a trimmed string in every case, so callers need to test only for emptiness. An absent
 * `import.meta.env`, a missing name and a value that is not a string all become an empty string.
 */
function buildSetting(name: string): string {
  try {
    const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
    return typeof value === 'string' ? value.trim() : '';
  } catch {
    return '';
  }
}

/**
 * `new URL` throws on an empty string or an address without a scheme, and the catch turns that
 * into false. An `http:` address parses but is refused by the protocol test.
 */
function isWebAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The address is placed unescaped after `mailto:`, so characters with a meaning in a URL are
 * excluded: a `?subject=x` tail would otherwise become part of the link. The anchors make the
 * whole text match, and the domain needs a dot with something on both sides.
 */
const EMAIL_ADDRESS = /^[^\s@?&#/:]+@[^\s@?&#/:]+\.[^\s@?&#/:]+$/;

/**
 * The teacher's accounts from the build settings `VITE_TEACHER_<PLATFORM>_HANDLE` and
 * `VITE_TEACHER_<PLATFORM>_URL` (for e-mail `VITE_TEACHER_EMAIL`, the address). An entry
 * without a usable https address (or e-mail address) is left out rather than shown dead.
 */
export function teacherAccountsFromSettings(read: (name: string) => string = buildSetting): TeacherAccount[] {
  const accounts: TeacherAccount[] = [];
  for (const [id, label] of TEACHER_ACCOUNT_LABELS) {
    // E-mail has one setting instead of two: the address is both the visible handle and the link
    // target. The `continue` keeps it away from the https rule below, which a `mailto:` link could
    // not meet.
    if (id === 'email') {
      const address = read('VITE_TEACHER_EMAIL');
      if (EMAIL_ADDRESS.test(address)) accounts.push({ id, label, handle: address, href: `mailto:${address}` });
      continue;
    }
    // For `telegram` the key is `TELEGRAM`, so the address is read from
    // `VITE_TEACHER_TELEGRAM_URL`.
    const key = id.toUpperCase();
    const href = read(`VITE_TEACHER_${key}_URL`);
    // This test must stay ahead of the push: it drops unset addresses and guarantees that `new
    // URL(href)` on the next line does not throw.
    if (!isWebAddress(href)) continue;
    // A missing or blank handle falls back to the host of the address, without its path, so the
    // link still has a second line of text.
    accounts.push({ id, label, handle: read(`VITE_TEACHER_${key}_HANDLE`) || new URL(href).host, href });
  }
  return accounts;
}

/**
 * Worked out once at import, so later changes to the settings are not picked up. The freeze covers
 * the array itself, not the entry objects in it.
 */
export const TEACHER_ACCOUNTS: readonly TeacherAccount[] = Object.freeze(teacherAccountsFromSettings());

/**
 * Draws the platform's outline in the current text colour. It is hidden from screen readers
 * because the link around it carries the label.
 */
export function SocialPlatformIcon({ platform }: { platform: SocialPlatform }) {
  // Typing this as a full `Record` makes a platform added to `SocialPlatform` without a shape a
  // compile error instead of an empty icon.
  const shapes: Record<SocialPlatform, ReactElement> = {
    telegram: <path d="M22 3 2 11l7 2.5M22 3l-4 18-9-7.5M22 3 9 13.5V20l3.5-4" />,
    youtube: (
      <>
        <rect x="2" y="5" width="20" height="14" rx="4" />
        <path d="m10 9 5 3-5 3z" />
      </>
    ),
    instagram: (
      <>
        <rect x="3" y="3" width="18" height="18" rx="5" />
        <circle cx="12" cy="12" r="4" />
        <circle cx="17.5" cy="6.5" r="0.8" fill="currentColor" />
      </>
    ),
    tiktok: <path d="M14 3v11.5a3.5 3.5 0 1 1-3.5-3.5M14 3c.5 2.8 2.4 4.6 5 5" />,
    facebook: <path d="M15 3h-2.5A3.5 3.5 0 0 0 9 6.5V21M6.5 11H15" />,
    email: (
      <>
        <rect x="3" y="5" width="18" height="14" rx="2" />
        <path d="m3 7 9 6 9-6" />
      </>
    ),
  };
  return (
    <svg
      className="social-icon"
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {shapes[platform]}
    </svg>
  );
}

export const NO_TEACHER_ACCOUNTS_TEXT = 'ما أضاف الأستاذ حسابات للتواصل بعد.';

/**
 * The build's accounts are used only when the prop is undefined; an empty array passed in counts
 * as a real answer and shows the text for no accounts.
 */
export function TeacherAccounts({ accounts = TEACHER_ACCOUNTS }: { accounts?: readonly TeacherAccount[] }) {
  // A build without any contact settings says so, rather than showing an empty view.
  if (accounts.length === 0) return <p className="teacher-accounts teacher-accounts--empty">{NO_TEACHER_ACCOUNTS_TEXT}</p>;
  return (
    <nav className="teacher-accounts" aria-label="حسابات الأستاذ">
      {accounts.map((account) => {
        // E-mail links get no `target`, so no blank tab is opened for a `mailto:` address. The
        // others open in a new tab, with `noopener noreferrer` withholding both the opener and the
        // referrer from the opened page.
        const email = account.id === 'email';
        return (
          <a
            key={account.id}
            className="teacher-account"
            href={account.href}
            aria-label={email ? `مراسلة الأستاذ عبر ${account.label}` : `فتح ${account.label}`}
            {...(email ? {} : { target: '_blank', rel: 'noopener noreferrer' })}
          >
            <SocialPlatformIcon platform={account.id} />
            <span className="teacher-account__text">
              <strong className="teacher-account__label">{account.label}</strong>
              <span className="teacher-account__handle" dir="ltr">
                {account.handle}
              </span>
            </span>
            <span className="teacher-account__arrow" aria-hidden="true">
              ↗
            </span>
          </a>
        );
      })}
    </nav>
  );
}

// Privacy -----------------------------------------------------------------------------------

export const PRIVACY_PAGE = '/privacy.html';

/** The privacy page inside the app (native build), its own back link made to close it. */
export function PrivacyDocumentDialog({ onClose }: { onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The trap and the back handler both receive `onClose`. They are always on, because this
  // component is mounted only while the dialog is open; `SettingsModal` switches its own pair off
  // for that time.
  useModalFocusTrap(ref, true, onClose);
  useBackHandler(onClose, true, 150);
  // Runs on each load of the frame, since a newly loaded document has its own link and needs its
  // own listener. `preventDefault` stops the link from navigating inside the frame, and `onClose`
  // removes the dialog instead. With no `a.back` in the page, or no reachable document, the
  // optional chaining does nothing.
  const onLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    try {
      const back = event.currentTarget.contentDocument?.querySelector('a.back');
      back?.addEventListener('click', (click) => {
        click.preventDefault();
        onClose();
      });
    } catch {
      // A frame the page cannot reach keeps its own link.
    }
  };
  const dialog = (
    <div ref={ref} className="privacy-dialog" role="dialog" aria-modal="true" aria-labelledby="privacy-dialog-title" dir="rtl">
      <header className="privacy-dialog__header">
        <h2 id="privacy-dialog-title" className="privacy-dialog__title">
          الخصوصية والاستخدام
        </h2>
        <button type="button" className="privacy-dialog__close" aria-label="إغلاق الخصوصية والاستخدام" onClick={onClose}>
          ×
        </button>
      </header>
      <iframe className="privacy-dialog__frame" src={PRIVACY_PAGE} title="Privacy and Terms of Use" onLoad={onLoad} />
    </div>
  );
  // The portal places the dialog directly under the body, outside the settings markup. Where there
  // is no `document`, as in server rendering, there is no body to target and the dialog is
  // returned in place.
  return typeof document === 'undefined' ? dialog : createPortal(dialog, document.body);
}

// The screen --------------------------------------------------------------------------------

export type SettingsView = 'menu' | 'audio' | 'contacts';

/**
 * The header title for each view; the `Record` type demands an entry when a view is added.
 */
const VIEW_TITLES: Record<SettingsView, string> = { menu: 'الإعدادات', audio: 'الصوت', contacts: 'حسابات الأستاذ' };

export const BRAND_ICON = '/assets/icon-192.png';

export interface SettingsModalProps {
  /**
   * Used here only as input to the rename flow; the screen itself does not show it.
   */
  atp: number;
  /**
   * Null hides both the rename and the Google entry, since each acts on an existing profile.
   * Graphics, audio and contacts stay available.
   */
  player: PlayerProfile | null;
  uid: string;
  /**
   * False disables the rename and Google buttons and is also passed to the rename flow. Left out,
   * it counts as true.
   */
  online?: boolean;
  onClose: () => void;
  onBalanceChanged: () => void;
  onPlayerUpdated: () => unknown;
  onOpenInstallDialog: () => void;
  /** The Google link and account switch; the entry is hidden without it. */
  googleAccount?: GoogleAccountServices;
  renameServices?: RenameServices;
  /** The device's storage by default. */
  storage?: StorageLike;
  now?: () => number;
  /**
   * Replaces the accounts from the build settings when given, even by an empty list.
   */
  teacherAccounts?: readonly TeacherAccount[];
}

/**
 * Reading `localStorage` can itself throw when the browser blocks storage, so the property access
 * sits inside the try. Callers get null both then and where the global does not exist.
 */
function pageStorage(): StorageLike | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function EntryChevron() {
  return (
    <span className="settings-entry__chevron" aria-hidden="true">
      <ChevronIcon size={16} />
    </span>
  );
}

/** Both of the screen's close buttons say what they close, as the other dialogs' do. */
export const SETTINGS_CLOSE_LABEL = 'إغلاق الإعدادات';

/**
 * Combines the menu, the two sub-views and the dialogs opened from them. `view` decides the title,
 * the header button and the body; `ownDialogOpen` decides whether this panel or a dialog above it
 * handles focus and back. The backdrop has no click handler, so a press outside the panel does not
 * close the screen.
 */
export function SettingsModal({
  atp,
  player,
  uid,
  online = true,
  onClose,
  onBalanceChanged,
  onPlayerUpdated,
  onOpenInstallDialog,
  googleAccount,
  renameServices = DEFAULT_RENAME_SERVICES,
  storage,
  now = Date.now,
  teacherAccounts,
}: SettingsModalProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Shared by the close button and the back button. Only one of them is rendered at a time, so the
  // ref points to whichever the current view shows.
  const headerButton = useRef<HTMLButtonElement>(null);
  const [view, setView] = useState<SettingsView>('menu');
  const [switchDialogOpen, setSwitchDialogOpen] = useState(false);
  const [privacyOpen, setPrivacyOpen] = useState(false);
  // Runs on mount only; after that `openGoogleLink` keeps the value current. The catch lets the
  // screen open even if the account service throws.
  const [linkedEmail, setLinkedEmail] = useState<string | null>(() => {
    try {
      return googleAccount?.linkedGoogleEmail() ?? null;
    } catch {
      return null;
    }
  });
  const [linking, setLinking] = useState(false);
  // Doubles `linking` for a reason: state changes show only after a render, so two quick presses
  // could both see false. The ref changes at once and stops the second; the state drives the
  // disabled button and the progress mark.
  const linkingRef = useRef(false);
  const [linkStatus, setLinkStatus] = useState('');
  // Set by the image's error event, after which the icon is left out so no broken-image mark shows
  // beside the brand name.
  const [brandIconFailed, setBrandIconFailed] = useState(false);
  const native = isNativeShell();

  // A storage passed in wins over the page's own. The flow is created here rather than in the
  // dialog because the menu also shows its `message` after the dialog has closed.
  const rename = useRenameFlow({
    uid,
    player,
    atp,
    online,
    onBalanceChanged,
    onPlayerUpdated,
    storage: storage ?? pageStorage(),
    services: renameServices,
    now,
  });

  // Any dialog opened from here must be counted in this flag. Otherwise the panel would keep its
  // focus trap and back handler active and would not turn inert beneath the dialog.
  const ownDialogOpen = rename.dialogOpen || switchDialogOpen || privacyOpen;
  // Steps back one level: from `audio` the first call returns to the menu and the second closes
  // the screen. `view` is a dependency because a stale callback would act on the wrong level.
  const back = useCallback(() => {
    if (view !== 'menu') setView('menu');
    else onClose();
  }, [view, onClose]);
  useModalFocusTrap(ref, !ownDialogOpen, back);
  useBackHandler(back, !ownDialogOpen, 110);

  // Marks the first run of the effect below, so that opening the screen does not move focus
  // through it.
  const firstView = useRef(true);
  // The pressed menu entry disappears when the view changes, and keyboard focus would be lost with
  // it. After the new view is committed, focus goes to its header button.
  useEffect(() => {
    if (firstView.current) {
      firstView.current = false;
      return;
    }
    headerButton.current?.focus();
  }, [view]);

  // A press has two meanings: with a known e-mail it opens the account switch, otherwise it links
  // the progress and waits for the outcome. Failures end up as text in `linkStatus` instead of
  // being thrown, which is why the click handler can discard the promise.
  const openGoogleLink = async () => {
    if (!googleAccount || linkingRef.current) return;
    if (linkedEmail) {
      setSwitchDialogOpen(true);
      return;
    }
    // The ref is taken before the first `await`, so the guard above already holds when another
    // press arrives. Clearing the status removes the message of an earlier attempt while the new
    // one runs.
    linkingRef.current = true;
    setLinking(true);
    setLinkStatus('');
    try {
      const result = await googleAccount.linkProgressToGoogle();
      // A restore has replaced the local progress, so the page is reloaded instead of updating
      // this screen's state. The `finally` block still runs after the return.
      if (result.status === 'restored') {
        (googleAccount.reloadPage ?? (() => window.location.reload()))();
        return;
      }
      setLinkedEmail(result.email);
      setLinkStatus('');
    } catch (error) {
      // The status was cleared at the start, so an error without text leaves no message on screen.
      const text = googleAccount.accountErrorMessage(error, 'link');
      if (text) setLinkStatus(text);
    } finally {
      // Released on success, failure and restore alike; without this the entry would stay disabled
      // and ignore presses until the screen is mounted again.
      linkingRef.current = false;
      setLinking(false);
    }
  };

  // Closes this screen before asking for the install dialog, so the request comes after the
  // settings have been told to go away.
  const openInstall = () => {
    onClose();
    onOpenInstallDialog();
  };

  // JSX treats a lower-case tag as an HTML element and cannot hold optional chaining, hence the
  // capitalised local. It is undefined without `googleAccount`, so the render below tests it
  // together with the open flag.
  const SwitchFlow = googleAccount?.AccountSwitchFlow;

  // The dialogs are siblings of the panel inside the backdrop. `inert` blocks focus and clicks for
  // everything within the panel, so a dialog nested there would be unusable as well.
  return (
    <div className="settings-backdrop">
      <div ref={ref} className="settings-modal" role="dialog" aria-modal="true" aria-label="الإعدادات" dir="rtl" inert={ownDialogOpen}>
        <header className="settings-modal__header">
          <span className="settings-modal__icon" aria-hidden="true">
            <SettingsIcon size={17} />
          </span>
          <h2 className="settings-modal__title">{VIEW_TITLES[view]}</h2>
          {view === 'menu' ? (
            <button ref={headerButton} type="button" className="settings-modal__close" aria-label={SETTINGS_CLOSE_LABEL} onClick={onClose}>
              <CloseIcon size={18} />
            </button>
          ) : (
            <button
              ref={headerButton}
              type="button"
              className="settings-modal__back"
              aria-label="العودة إلى الإعدادات"
              onClick={() => setView('menu')}
            >
              رجوع
            </button>
          )}
        </header>

        <div className="settings-modal__body">
          {view === 'audio' ? <AudioSettings /> : null}
          {view === 'contacts' ? <TeacherAccounts {...(teacherAccounts ? { accounts: teacherAccounts } : {})} /> : null}
          {view === 'menu' ? (
            <>
              <div className="settings-brand">
                {brandIconFailed ? null : (
                  <img className="settings-brand__icon" src={BRAND_ICON} alt="" width={48} height={48} onError={() => setBrandIconFailed(true)} />
                )}
                <div className="settings-brand__text">
                  <strong className="settings-brand__name">تولفان؟</strong>
                  <span className="settings-brand__credit">طرنوش آل زلكوم — مادة الأحياء السادس العلمي</span>
                </div>
              </div>

              {player ? (
                <button type="button" className="settings-entry" disabled={!online} onClick={rename.openDialog}>
                  <span className="settings-entry__mark" aria-hidden="true">
                    ✎
                  </span>
                  <span className="settings-entry__text">
                    <span className="settings-entry__title">تغيير الاسم</span>
                    <span className="settings-entry__line">{player.username}</span>
                  </span>
                  <EntryChevron />
                </button>
              ) : null}
              {player && !rename.dialogOpen && rename.message !== '' ? (
                <p className="settings-status" role="status">
                  {rename.message}
                </p>
              ) : null}

              {player && googleAccount ? (
                <>
                  <button type="button" className="settings-entry" disabled={linking || !online} onClick={() => void openGoogleLink()}>
                    <span className="settings-entry__mark" aria-hidden="true">
                      G
                    </span>
                    <span className="settings-entry__text">
                      <span className="settings-entry__title">ربط الحساب بـGoogle</span>
                      {linkedEmail ? (
                        <span className="settings-entry__line" dir="ltr">
                          {linkedEmail}
                        </span>
                      ) : null}
                    </span>
                    {linking ? (
                      <span className="settings-entry__chevron" aria-hidden="true">
                        …
                      </span>
                    ) : (
                      <EntryChevron />
                    )}
                  </button>
                  {linkStatus ? (
                    <p className="settings-status" role="status">
                      {linkStatus}
                    </p>
                  ) : null}
                </>
              ) : null}

              <section className="settings-section" aria-label="دقة الرسومات">
                <h3 className="settings-section__heading">دقة الرسومات</h3>
                <GraphicsQualityPicker />
              </section>

              <button type="button" className="settings-entry" onClick={() => setView('audio')}>
                <span className="settings-entry__mark" aria-hidden="true">
                  ♫
                </span>
                <span className="settings-entry__text">
                  <span className="settings-entry__title">الصوت</span>
                  <span className="settings-entry__line">الموسيقى والمؤثرات</span>
                </span>
                <EntryChevron />
              </button>

              <button type="button" className="settings-entry" onClick={() => setView('contacts')}>
                <span className="settings-entry__mark" aria-hidden="true">
                  @
                </span>
                <span className="settings-entry__text">
                  <span className="settings-entry__title">حسابات الأستاذ</span>
                  <span className="settings-entry__line">المنصات والبريد الإلكتروني</span>
                </span>
                <EntryChevron />
              </button>

              {native ? (
                <StudyReminderToggle />
              ) : (
                <button type="button" className="settings-entry" onClick={openInstall}>
                  <span className="settings-entry__mark" aria-hidden="true">
                    <DownloadIcon />
                  </span>
                  <span className="settings-entry__text">
                    <span className="settings-entry__title">تثبيت التطبيق على الجهاز</span>
                    <span className="settings-entry__line">تجربة أفضل وأسرع</span>
                  </span>
                  <EntryChevron />
                </button>
              )}

              <button type="button" className="settings-modal__done" aria-label={SETTINGS_CLOSE_LABEL} onClick={onClose}>
                إغلاق
              </button>

              <footer className="settings-footer">
                {native ? (
                  <button type="button" className="settings-footer__privacy" onClick={() => setPrivacyOpen(true)}>
                    الخصوصية والاستخدام
                  </button>
                ) : (
                  <a className="settings-footer__privacy" href={PRIVACY_PAGE} target="_blank" rel="noopener noreferrer">
                    الخصوصية والاستخدام
                  </a>
                )}
                <span className="settings-footer__version">{`الإصدار ${APP_VERSION}`}</span>
              </footer>
            </>
          ) : null}
        </div>
      </div>

      {rename.dialogOpen ? <RenameDialog flow={rename} currentUsername={player?.username ?? ''} /> : null}
      {switchDialogOpen && SwitchFlow ? <SwitchFlow onClose={() => setSwitchDialogOpen(false)} /> : null}
      {privacyOpen ? <PrivacyDocumentDialog onClose={() => setPrivacyOpen(false)} /> : null}
    </div>
  );
}

/**
 * Decorative: the install entry's text names the action, so the icon is hidden from screen
 * readers. As a function declaration it is hoisted and can be used by the component above.
 */
function DownloadIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M12 3v12M7 10l5 5 5-5M5 21h14" />
    </svg>
  );
}
