/*
 * Checks the colours derived from one brand colour against fixed hex pairs and minimum contrast
 * ratios, using the module's own `contrast`, which the last test ties to two known WCAG 2 ratios.
 */
import { describe, expect, it } from 'vitest';
import { brandColors, contrast, parseHex } from './portal-brand.ts';

describe('brandColors', () => {
  // The better contrast wins: on #FFCC00 white reaches about 1.5 and the dark ink about 12, so the
  // ink is chosen.
  it.each([
    ['#FFCC00', '#14161a'],
    ['#123456', '#ffffff'],
    ['#ffffff', '#14161a'],
    ['#000000', '#ffffff'],
  ])('%s takes on-brand %s', (color, onAccent) => {
    expect(brandColors(color)?.onAccent).toBe(onAccent);
  });

  it.each(['gold', '#fc0', '#12345g', '', null, 42, ' #123456'])('%j brands nothing', (color) => {
    expect(brandColors(color)).toBeNull();
  });

  it('works out text and focus colours that reach their contrast on every reference', () => {
    for (const color of ['#FFCC00', '#123456', '#7f7f7f', '#e11d48']) {
      const colors = brandColors(color)!;
      const light = parseHex('#ffffff')!;
      // This repeats the dark theme's background, so a change to that background must be made here
      // too.
      const dark = parseHex('#15171a')!;
      expect(contrast(parseHex(colors.textLight)!, light)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(parseHex(colors.textDark)!, dark)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(parseHex(colors.focusLight)!, light)).toBeGreaterThanOrEqual(3);
      expect(contrast(parseHex(colors.focusDark)!, dark)).toBeGreaterThanOrEqual(3);
      expect(colors.textLight).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('measures contrast as WCAG 2 does', () => {
    expect(contrast([255, 255, 255], [0, 0, 0])).toBeCloseTo(21, 5);
    expect(contrast([118, 118, 118], [255, 255, 255])).toBeCloseTo(4.54, 2);
  });
});
