/**
 * How far the app's own code has come before the app root draws its loading screen: the start
 * page's bar shows it, the app's first loading screen goes on from it, so the bar never stands at
 * 0 while the code arrives and never moves back when the app takes the screen over.
 */
let reached = 0;

/** The code's share of the bar so far, 0 to 10. */
export function startupCodeProgress(): number {
  return reached;
}

/** Moves the bar to `percent` (never back), on the start page's painted loading screen too. */
export function noteStartupCode(percent: number, doc: Document | null = typeof document === 'undefined' ? null : document): void {
  reached = Math.max(reached, Math.min(10, Math.round(percent)));
  const splash = doc?.getElementById('boot-splash');
  if (!splash) return;
  const fill = splash.querySelector<HTMLElement>('.connection-gate__fill');
  if (fill) fill.style.width = `${reached}%`;
  splash.querySelector('.connection-gate__bar')?.setAttribute('aria-valuenow', String(reached));
  const text = splash.querySelector('.connection-gate__percent');
  if (text) text.textContent = `${reached}٪`;
}
