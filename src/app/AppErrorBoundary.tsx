import { Component, type ErrorInfo, type ReactNode } from 'react';
import { downloadErrorReport, logAppError } from '../platform/diagnosticsLog';
import './AppErrorBoundary.css';
import {
  RECOVERY_ICON_ALT,
  RECOVERY_ICON_URL,
  RECOVERY_RELOAD_LABEL,
  RECOVERY_REPORT_LABEL,
  RECOVERY_TEXT,
  RECOVERY_TITLE,
} from './recoveryScreen';

export { RECOVERY_ICON_ALT, RECOVERY_RELOAD_LABEL, RECOVERY_REPORT_LABEL, RECOVERY_TEXT, RECOVERY_TITLE };

const NETWORK_LIKE =
  /failed to fetch|fetch failed|network|load failed|connection[- /](?:lost|unavailable)|offline|timed?[- ]?out/i;

/**
 * True for a rejection that only says the network let us down or the work was aborted:
 * those are retried by their owners, so they must not take the whole app down.
 */
export function isBenignRejection(reason: unknown): boolean {
  const record = typeof reason === 'object' && reason !== null ? (reason as { name?: unknown; code?: unknown; message?: unknown }) : null;
  if (record?.name === 'AbortError') return true;
  const code = record && record.code !== undefined && record.code !== null ? String(record.code) : '';
  const message = record && typeof record.message === 'string' ? record.message : String(reason);
  return NETWORK_LIKE.test(`${code} ${message}`);
}

export interface AppErrorBoundaryProps {
  children?: ReactNode;
  /** How "reload" reloads the page. */
  onReload?: () => void;
}

interface AppErrorBoundaryState {
  failed: boolean;
}

/**
 * The app's one class component: a render error anywhere below, a window error with a
 * message, or an unhandled rejection that is not an abort or a network hiccup replaces the
 * whole app with the recovery screen until the page is reloaded. Each is logged first.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): AppErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logAppError(error, 'render', info.componentStack ?? '');
  }

  override componentDidMount(): void {
    window.addEventListener('error', this.onWindowError);
    window.addEventListener('unhandledrejection', this.onRejection);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('error', this.onWindowError);
    window.removeEventListener('unhandledrejection', this.onRejection);
  }

  private readonly onWindowError = (event: Event): void => {
    const errorEvent = event as ErrorEvent;
    // A failing resource reports an error without a message: that is not the app failing.
    if (typeof errorEvent.message !== 'string' || errorEvent.message === '') return;
    logAppError(errorEvent.error ?? errorEvent.message, 'runtime');
    this.setState({ failed: true });
  };

  private readonly onRejection = (event: PromiseRejectionEvent): void => {
    logAppError(event.reason, 'unhandled-promise');
    if (!isBenignRejection(event.reason)) this.setState({ failed: true });
  };

  private readonly reload = (): void => {
    (this.props.onReload ?? (() => window.location.reload()))();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="startup-failure" role="alert" dir="rtl">
        <img className="startup-failure__icon" src={RECOVERY_ICON_URL} alt={RECOVERY_ICON_ALT} width={96} height={96} />
        <h1 className="startup-failure__title">{RECOVERY_TITLE}</h1>
        <p className="startup-failure__text">{RECOVERY_TEXT}</p>
        <div className="startup-failure__actions">
          <button type="button" className="startup-failure__button" onClick={this.reload}>
            {RECOVERY_RELOAD_LABEL}
          </button>
          <button
            type="button"
            className="startup-failure__button startup-failure__button--quiet"
            onClick={() => downloadErrorReport()}
          >
            {RECOVERY_REPORT_LABEL}
          </button>
        </div>
      </div>
    );
  }
}

export default AppErrorBoundary;
