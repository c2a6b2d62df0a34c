/**
 * Numbers with the page's digit grouping. A number's own toLocaleString builds a new formatter
 * on every call, which costs tens of milliseconds on a slow phone; one formatter per locale is
 * built once and kept.
 */
const formatters = new Map<string, Intl.NumberFormat>();

export function formatNumber(value: number, locale?: string): string {
  const key = locale ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale);
    formatters.set(key, formatter);
  }
  return formatter.format(value);
}
