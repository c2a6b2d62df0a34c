/*
 * Pins the cached formatters to the text toLocaleString gives, for the default locale and for
 * en-US.
 */
import { formatNumber } from './numberFormat';

describe('formatNumber', () => {
  it.each([0, 7, 1234, 1234567.5, -42, Number.MAX_SAFE_INTEGER])('writes %s as the number itself would', (value) => {
    expect(formatNumber(value)).toBe(value.toLocaleString());
    expect(formatNumber(value, 'en-US')).toBe(value.toLocaleString('en-US'));
  });
});
