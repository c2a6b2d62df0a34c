/*
 * Renders a modal that explains, per platform, how to put the web app on a home screen. The
 * selected tab and two browser checks together choose one of four step lists, and the Chrome list
 * comes with a button that runs the caller's `onInstall`. The lists are stateless markup built
 * from `InstallStep` and `InstallChip`; the chosen tab and the running install attempt are kept in
 * `InstallGuideModal`. Visibility belongs to the parent: the modal asks to be closed through
 * `onClose` and does not hide itself.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import { Icon } from '../store/icons';
import { detectInstallPlatform, isChromeBrowser, isSafariBrowser, type InstallPlatform } from './installFlow';
import './InstallGuideModal.css';

/**
 * Shared by the Safari, copy-link and Chrome lists, so a rewording here changes all three.
 */
export const INSTALL_ADD_TITLE = 'اختر "إضافة إلى الشاشة الرئيسية"';
export const INSTALL_CONFIRM_TITLE = 'اضغط "إضافة" للتأكيد';

/**
 * JSX drops whitespace around a line break, so the gap between a word and a chip on the next line
 * has to sit inside a string. The non-breaking form also stops the text from wrapping at that gap.
 */
const NBSP = '\u00a0';

export interface InstallGuideModalProps {
  /** Shows the browser's install prompt; true when the user accepted (then the guide closes). */
  onInstall: () => Promise<boolean> | boolean;
  /**
   * Runs for the close button, a click outside the panel and an accepted install, and is also
   * handed to the focus trap. It may be a new function on each render.
   */
  onClose: () => void;
  /** The browser being described; the page's own unless a test says otherwise. */
  userAgent?: string;
  /** The tab selected first; the page's platform unless a test says otherwise. */
  initialPlatform?: InstallPlatform;
}

// Icons ---------------------------------------------------------------------------------------

function AppleLogo() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M16.4 12.6c0-2.4 2-3.6 2.1-3.7-1.2-1.7-3-1.9-3.6-2-1.5-.2-3 .9-3.8.9-.8 0-2-.9-3.3-.9-1.7 0-3.3 1-4.1 2.5-1.8 3.1-.5 7.6 1.3 10.1.8 1.2 1.8 2.6 3.1 2.5 1.3 0 1.7-.8 3.3-.8 1.5 0 1.9.8 3.3.8 1.4 0 2.2-1.2 3-2.4.9-1.4 1.3-2.7 1.3-2.8 0 0-2.6-1-2.6-4.2zM14 5.4c.7-.8 1.1-1.9 1-3-1 0-2.2.7-2.9 1.5-.6.7-1.2 1.8-1 2.9 1.1.1 2.2-.6 2.9-1.4z"
      />
    </svg>
  );
}

function AndroidLogo() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M6 18a1 1 0 0 0 1 1h1v3a1.5 1.5 0 0 0 3 0v-3h2v3a1.5 1.5 0 0 0 3 0v-3h1a1 1 0 0 0 1-1V8H6zM3.5 8A1.5 1.5 0 0 0 2 9.5v7a1.5 1.5 0 0 0 3 0v-7A1.5 1.5 0 0 0 3.5 8zm17 0A1.5 1.5 0 0 0 19 9.5v7a1.5 1.5 0 0 0 3 0v-7A1.5 1.5 0 0 0 20.5 8zm-5-5.8 1.3-1.3a.5.5 0 0 0-.7-.7l-1.5 1.5A6 6 0 0 0 12 1a6 6 0 0 0-2.6.6L7.9.2a.5.5 0 0 0-.7.7l1.3 1.3A5.9 5.9 0 0 0 6 7h12a5.9 5.9 0 0 0-2.5-4.8zM10 5H9V4h1zm5 0h-1V4h1z"
      />
    </svg>
  );
}

function InfoIcon() {
  return (
    <Icon size={18}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5M12 8h.01" />
    </Icon>
  );
}

/**
 * The keys become `InstallChipKind`, so a new entry is usable as a `kind` at once and a misspelled
 * one fails type checking. `add` and `screen` differ in icon and in the capital S of their labels:
 * the Apple lists use the first, the Android lists the second.
 */
const CHIPS = {
  share: {
    label: 'مشاركة',
    icon: (
      <Icon size={16}>
        <path d="M12 3v11M8 7l4-4 4 4" />
        <path d="M6 11H5v10h14V11h-1" />
      </Icon>
    ),
  },
  add: {
    label: 'Add to Home Screen',
    icon: (
      <Icon size={16}>
        <rect x="4" y="4" width="16" height="16" rx="4" />
        <path d="M12 8v8M8 12h8" />
      </Icon>
    ),
  },
  menu: {
    label: 'النقاط الثلاث',
    icon: (
      <Icon size={16}>
        <path d="M12 5h.01M12 12h.01M12 19h.01" strokeWidth="3" />
      </Icon>
    ),
  },
  screen: {
    label: 'Add to Home screen',
    icon: (
      <Icon size={16}>
        <rect x="3" y="4" width="18" height="12" rx="2" />
        <path d="M12 7v6M9.5 10.5 12 13l2.5-2.5M8 20h8" />
      </Icon>
    ),
  },
} as const;

export type InstallChipKind = keyof typeof CHIPS;

/** A small left-to-right label of a browser menu entry: its icon, then its text. */
export function InstallChip({ kind }: { kind: InstallChipKind }) {
  const chip = CHIPS[kind];
  return (
    <span className="install-chip" dir="ltr">
      {chip.icon}
      <span>{chip.label}</span>
    </span>
  );
}

// Steps ---------------------------------------------------------------------------------------

export function InstallStep({ n, title, children }: { n: number; title: string; children?: ReactNode }) {
  // `n` is passed by hand and not derived from the list, so moving a step means renumbering its
  // neighbours. Children land inside a `p` and must be inline content; leaving them out drops the
  // paragraph, whereas passing null would still render an empty one.
  return (
    <li className="install-step">
      <span className="install-step__number" aria-hidden="true">
        {n}
      </span>
      <div className="install-step__text">
        <strong className="install-step__title">{title}</strong>
        {children !== undefined ? <p className="install-step__body">{children}</p> : null}
      </div>
    </li>
  );
}

/**
 * Chosen on the Apple tab when the page already runs in Safari, so step 1 is mostly a reminder for
 * people following along elsewhere.
 */
export function SafariInstallSteps() {
  return (
    <ol className="install-steps">
      <InstallStep n={1} title="افتح الموقع في متصفح Safari">
        إذا كنت في متصفح آخر انسخ رابط الموقع والصقه في Safari.
      </InstallStep>
      <InstallStep n={2} title="اضغط على زر المشاركة">
        {`اضغط على${NBSP}`}
        <InstallChip kind="share" />
        {`${NBSP}الموجود في شريط أدوات Safari بالأسفل.`}
      </InstallStep>
      <InstallStep n={3} title={INSTALL_ADD_TITLE}>
        مرّر القائمة للأسفل واضغط
        <br />
        <InstallChip kind="add" />
      </InstallStep>
      <InstallStep n={4} title={INSTALL_CONFIRM_TITLE}>
        ستظهر أيقونة التطبيق على شاشتك الرئيسية.
      </InstallStep>
    </ol>
  );
}

/**
 * Appears below the install button as the manual route, which is why it has to stay usable when
 * the prompt does nothing.
 */
export function ChromeInstallSteps() {
  return (
    <ol className="install-steps">
      <InstallStep n={1} title="افتح قائمة Chrome">
        {`اضغط على${NBSP}`}
        <InstallChip kind="menu" />
        {`${NBSP}في الزاوية العلوية للمتصفح.`}
      </InstallStep>
      <InstallStep n={2} title={INSTALL_ADD_TITLE}>
        ابحث في القائمة عن الخيار الذي يحمل هذه الأيقونة:
        <br />
        <InstallChip kind="screen" />
      </InstallStep>
      <InstallStep n={3} title={INSTALL_CONFIRM_TITLE}>
        ستظهر أيقونة التطبيق على شاشتك الرئيسية فوراً.
      </InstallStep>
    </ol>
  );
}

/**
 * Chosen on the Android tab when the browser is not Chrome. There is no install button in this
 * case, because `onInstall` is offered in the Chrome branch alone.
 */
export function GetChromeSteps() {
  return (
    <ol className="install-steps">
      <InstallStep n={1} title="حمّل متصفح Google Chrome">
        ابحث عنه في متجر Play Store ونزّله مجاناً.
      </InstallStep>
      <InstallStep n={2} title="افتح رابط هذا التطبيق في Chrome">
        انسخ الرابط من شريط العنوان والصقه في Chrome.
      </InstallStep>
      <InstallStep n={3} title="اضغط على زر التثبيت">
        يظهر في أسفل الشاشة، أو افتح القائمة واختر:
        <br />
        <InstallChip kind="screen" />
      </InstallStep>
    </ol>
  );
}

/**
 * Chosen on the Apple tab outside Safari. It carries the reader through the move to Safari and the
 * share menu in one list, since this page stays behind in the other browser.
 */
export function CopyLinkToSafariSteps() {
  return (
    <ol className="install-steps">
      <InstallStep n={1} title="انسخ رابط هذه الصفحة">
        من شريط العنوان في الأعلى، اضغط عليه واختر «نسخ».
      </InstallStep>
      <InstallStep n={2} title="افتح تطبيق Safari">
        Safari هو المتصفح الأزرق بالبوصلة الموجود على جهازك.
      </InstallStep>
      <InstallStep n={3} title="الصق الرابط واضغط زر المشاركة">
        <InstallChip kind="share" />
      </InstallStep>
      <InstallStep n={4} title={INSTALL_ADD_TITLE}>
        <InstallChip kind="add" />
      </InstallStep>
    </ol>
  );
}

/**
 * Depends on the tab and not on the detected browser, so the Chrome notice also shows to someone
 * already in Chrome. Whatever is not 'apple' gets the Android text.
 */
export function InstallWarning({ platform }: { platform: InstallPlatform }) {
  return (
    <p className="install-warning">
      <InfoIcon />
      {platform === 'apple' ? (
        <span>
          يجب فتح الموقع في متصفح <strong>Safari</strong> على iPhone أو iPad.
        </span>
      ) : (
        <span>
          يجب استخدام متصفح <strong>Chrome</strong> لتثبيت التطبيق على Android.
        </span>
      )}
    </p>
  );
}

// The dialog ----------------------------------------------------------------------------------

/** Per-platform install steps, with the browser's own prompt behind one button in Chrome. */
export function InstallGuideModal({ onInstall, onClose, userAgent, initialPlatform }: InstallGuideModalProps) {
  // The trap is active for the whole life of the component, so the parent must mount the modal
  // when it opens and unmount it when it closes.
  const panelRef = useRef<HTMLDivElement>(null);
  useModalFocusTrap(panelRef, true, onClose);
  // The initialiser runs on mount only: detection is skipped when a platform is passed in, and a
  // later change of `initialPlatform` does not move the tab.
  const [platform, setPlatform] = useState<InstallPlatform>(() => initialPlatform ?? detectInstallPlatform());
  // Kept here and not in the button, so switching to Apple and back during an attempt still shows
  // the button disabled.
  const [installing, setInstalling] = useState(false);
  // The actual lock against double starts. State changes reach `install` only with the next
  // render, so two quick clicks could both read `installing` as false, while the ref changes at
  // once.
  const installingRef = useRef(false);
  // The prompt can outlast the modal, so the code after the await checks this before it closes or
  // sets state.
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs effect, cleanup and effect on mount in
    // development. Without this line the ref would stay false, and an accepted install would
    // neither close the guide nor re-enable the button.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // An attempt keeps the closure from the render in which it was clicked. Reading the callback
  // through a ref lets it call the parent's newest `onClose` after the wait.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const install = async () => {
    if (installingRef.current) return;
    installingRef.current = true;
    setInstalling(true);
    try {
      // `onInstall` is called before anything is awaited, so a browser prompt that demands a user
      // gesture still runs within the click. Awaiting also accepts a plain boolean, and any result
      // other than true leaves the guide open.
      if ((await onInstall()) === true && mountedRef.current) onCloseRef.current();
    } catch {
      // A refused or failed prompt leaves the manual steps on screen.
    } finally {
      // Runs after acceptance, refusal and failure alike, so the button can be tried again if the
      // modal is still there.
      installingRef.current = false;
      if (mountedRef.current) setInstalling(false);
    }
  };

  const chrome = isChromeBrowser(userAgent);
  const safari = isSafariBrowser(userAgent);

  // The tab decides first, then the browser. With `chrome` true and `safari` false, the Apple tab
  // gives the copy-link steps and the Android tab gives the button followed by the Chrome steps.
  let steps: ReactNode;
  if (platform === 'apple') steps = safari ? <SafariInstallSteps /> : <CopyLinkToSafariSteps />;
  else if (!chrome) steps = <GetChromeSteps />;
  else
    steps = (
      <>
        <button
          type="button"
          className="install-guide__install"
          disabled={installing}
          aria-busy={installing || undefined}
          onClick={() => void install()}
        >
          {installing ? (
            <>
              <span className="install-guide__spinner" aria-hidden="true" />
              جاري التثبيت...
            </>
          ) : (
            'ثبّت الآن'
          )}
        </button>
        <p className="install-guide__note">إذا لم يعمل الزر أعلاه، اتبع الخطوات التالية:</p>
        <ChromeInstallSteps />
      </>
    );

  return (
    <div
      className="install-guide"
      onClick={(event) => {
        // Clicks inside the panel bubble up to this handler too. A click on a tab has that button
        // as its target, not this outer element, so it does not close the guide.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div ref={panelRef} className="install-guide__panel" role="dialog" aria-modal="true" aria-label="تثبيت التطبيق" dir="rtl">
        <header className="install-guide__header">
          <img src="/assets/icon-192.png" alt="" width={56} height={56} decoding="async" />
          <h2 className="install-guide__title">ثبّت تولفان؟ الان</h2>
        </header>
        <div className="install-guide__tabs">
          <button
            type="button"
            className="install-guide__tab"
            aria-pressed={platform === 'apple'}
            onClick={() => setPlatform('apple')}
          >
            <AppleLogo />
            Apple
          </button>
          <button
            type="button"
            className="install-guide__tab"
            aria-pressed={platform === 'android'}
            onClick={() => setPlatform('android')}
          >
            <AndroidLogo />
            Android
          </button>
        </div>
        <InstallWarning platform={platform} />
        {steps}
        <button type="button" className="install-guide__close" onClick={onClose}>
          إغلاق
        </button>
      </div>
    </div>
  );
}
