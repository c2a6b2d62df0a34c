/**
 * The backend the app talks to. The app asks for an instance by name; which backend answers
 * is installed once (the browser client at start-up, an in-memory backend in unit tests).
 */
import { AppError } from '../appError';
import { backendSettings } from './backendSettings';
import type { BackendApp, BackendProvider } from './types';
import { createBrowserBackend } from './wsTransport';

export * from './types';
export { SERVER_TIMESTAMP } from '../../../core/jsonTree';
export { AppError };
export { backendSettings, type BackendSettings } from './backendSettings';

let provider: BackendProvider | null = null;
// In a page the backend is the server at the configured address; Node tests install their own.
let defaultFactory: (() => BackendProvider) | null =
  typeof window !== 'undefined' && typeof WebSocket !== 'undefined'
    ? () => createBrowserBackend({ backendUrl: backendSettings().backendUrl })
    : null;

/** Chooses the backend for this page; tests install an in-memory device's client. */
export function installBackend(next: BackendProvider | null): void {
  provider = next;
}

/** What `backendApp` uses when nothing was installed (the browser client registers itself here). */
export function setDefaultBackendFactory(factory: (() => BackendProvider) | null): void {
  defaultFactory = factory;
}

export function backendApp(name: string): BackendApp {
  if (!provider) {
    if (!defaultFactory) throw new AppError('auth/not-configured', 'No backend installed');
    provider = defaultFactory();
  }
  return provider.app(name);
}

/** Whether the installed backend lately turned this device away because many join at once. */
export function backendServerBusy(): boolean {
  return provider?.serverBusy?.() ?? false;
}
