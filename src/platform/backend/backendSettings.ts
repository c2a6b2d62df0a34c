/**
 * Where the backend and the rating service live: build settings (`VITE_BACKEND_URL`,
 * `VITE_RATING_URL`), defaulting to the page's own origin.
 */
export interface BackendSettings {
  /** The backend server's address (sign-in, database, REST read). */
  backendUrl: string;
  /** The rating service's `/rpc` endpoint. */
  ratingEndpoint: string;
}

function buildSetting(name: 'VITE_BACKEND_URL' | 'VITE_RATING_URL'): string {
  try {
    const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
    return typeof value === 'string' ? value.trim() : '';
  } catch {
    return '';
  }
}

export function backendSettings(origin: string = typeof window !== 'undefined' ? window.location.origin : ''): BackendSettings {
  const backendUrl = (buildSetting('VITE_BACKEND_URL') || origin).replace(/\/+$/, '');
  const ratingEndpoint = buildSetting('VITE_RATING_URL') || (backendUrl ? `${backendUrl}/rpc` : '');
  return { backendUrl, ratingEndpoint };
}
