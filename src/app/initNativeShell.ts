import { nativeBridge } from '../platform/native';
import { isNativeShell, setAppActive, setNetworkOnline } from '../platform/nativeState';

export const EXTERNAL_BROWSER_TOOLBAR_COLOR = '#202020';
export const NATIVE_APP_CLASS = 'native-app';

let wired = false;

const ignore = (): void => undefined;

/** The address a click should open outside the web view, or null when the web view keeps it. */
export function externalLinkTarget(event: MouseEvent, pageOrigin: string): string | null {
  if (event.defaultPrevented) return null;
  const target = event.target as Element | null;
  const link = typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null;
  if (!link || link.hasAttribute('download')) return null;
  const href = link.getAttribute('href');
  if (!href) return null;
  let url: URL;
  try {
    url = new URL(href, link.ownerDocument.baseURI);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.origin === pageOrigin) return null;
  return url.href;
}

/**
 * The native build's start-up wiring, run once before the first render: the phone's app
 * state and network status feed the app's own, links to other sites open in the phone's
 * browser rather than in the web view, and the native splash goes once the page has drawn.
 * Every bridge failure is ignored: the app then relies on the browser's own signals.
 */
export function initNativeShell(): void {
  if (wired || !isNativeShell()) return;
  wired = true;
  const bridge = nativeBridge();

  document.documentElement.classList.add(NATIVE_APP_CLASS);

  bridge.onAppStateChange((state) => setAppActive(state.isActive)).catch(ignore);
  bridge
    .getAppState()
    .then((state) => setAppActive(state.isActive))
    .catch(ignore);

  bridge.onNetworkStatusChange((status) => setNetworkOnline(status.connected)).catch(ignore);
  bridge
    .getNetworkStatus()
    .then((status) => setNetworkOnline(status.connected))
    .catch(ignore);

  document.addEventListener('click', (event) => {
    const address = externalLinkTarget(event, window.location.origin);
    if (address === null) return;
    event.preventDefault();
    bridge.openExternalUrl(address, { toolbarColor: EXTERNAL_BROWSER_TOOLBAR_COLOR }).catch(() => {
      try {
        window.open(address, '_system', 'noopener,noreferrer');
      } catch {
        // nowhere left to open it
      }
    });
  });

  const afterTwoFrames = (run: () => void): void => {
    if (typeof window.requestAnimationFrame !== 'function') {
      setTimeout(run, 0);
      return;
    }
    window.requestAnimationFrame(() => window.requestAnimationFrame(run));
  };
  afterTwoFrames(() => {
    try {
      bridge.hideSplash().catch(ignore);
    } catch {
      // ignored like every other bridge failure
    }
  });
}

/** Lets a test wire a fresh page (the wiring otherwise runs once per page load). */
export function resetNativeShellForTests(): void {
  wired = false;
}
