// The brand colour of a help center and the accessible colours worked out from it.

export interface BrandColors {
  accent: string;
  onAccent: string;
  textLight: string;
  textDark: string;
  focusLight: string;
  focusDark: string;
}

type Rgb = [number, number, number];

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [0x14, 0x16, 0x1a];

const THEMES = {
  light: { background: '#ffffff', surface: '#ffffff', text: '#1d2126' },
  dark: { background: '#15171a', surface: '#1b1e22', text: '#e8eaed' },
};

/** A colour of "#" and six hexadecimal digits, else null. */
export function parseHex(color: unknown): Rgb | null {
  if (typeof color !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(color)) return null;
  return [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16)) as Rgb;
}

export function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG 2 contrast ratio of two colours. */
export function contrast(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

function mix(a: Rgb, b: Rgb, weight: number): Rgb {
  return [0, 1, 2].map((i) => weight * a[i]! + (1 - weight) * b[i]!) as Rgb;
}

/** The first mix of brand and text, from the start weight down, that reads on every reference. */
function readableMix(
  brand: Rgb,
  theme: keyof typeof THEMES,
  start: number,
  target: number,
): string {
  const { background, surface, text } = THEMES[theme];
  const bg = parseHex(background)!;
  const ink = parseHex(text)!;
  const references = [bg, parseHex(surface)!, mix(brand, bg, 0.12)];
  for (let w = start; w > 0; w -= 0.04) {
    const rounded = mix(brand, ink, w).map(Math.round) as Rgb;
    if (references.every((ref) => contrast(rounded, ref) >= target)) return toHex(rounded);
  }
  return text;
}

/** The colours of a branded help center, or null when the colour is not "#rrggbb". */
export function brandColors(color: unknown): BrandColors | null {
  const brand = parseHex(color);
  if (!brand) return null;
  return {
    accent: toHex(brand),
    onAccent: contrast(WHITE, brand) >= contrast(INK, brand) ? '#ffffff' : '#14161a',
    textLight: readableMix(brand, 'light', 0.78, 4.5),
    textDark: readableMix(brand, 'dark', 0.78, 4.5),
    focusLight: readableMix(brand, 'light', 0.8, 3),
    focusDark: readableMix(brand, 'dark', 0.8, 3),
  };
}
