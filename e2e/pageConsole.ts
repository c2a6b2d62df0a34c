import type { Page } from 'playwright-core';

/** What each page of a test printed to its console (and threw uncaught), for the message of a failed wait. */
const consoles = new WeakMap<Page, string[]>();
const CONSOLE_LINES_KEPT = 200;

/** Starts keeping `page`'s console; pages of `useApp` keep theirs from the start. */
export function keepConsole(page: Page): void {
  if (consoles.has(page)) return;
  const lines: string[] = [];
  consoles.set(page, lines);
  const keep = (line: string) => {
    lines.push(line);
    if (lines.length > CONSOLE_LINES_KEPT) lines.shift();
  };
  page.on('console', (message) => keep(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => keep(`uncaught: ${error.message}`));
}

export function pageConsole(page: Page): readonly string[] {
  return consoles.get(page) ?? [];
}
