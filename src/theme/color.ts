/**
 * Small colour arithmetic for style values. Colours travel as CSS strings, which React Native
 * accepts on phones and on the web; the theme writes them as "#rrggbb" or "#rrggbbaa".
 */

export type Rgba = {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** 0 to 255. */
  readonly alpha: number;
};

const hex2 = (value: number): string => value.toString(16).padStart(2, '0');

const clampByte = (value: number): number => Math.min(255, Math.max(0, Math.round(value)));

/** "#rrggbb" from a 0xAARRGGBB number; the alpha byte is dropped. */
export function hexFromArgb(argb: number): string {
  return `#${hex2((argb >>> 16) & 255)}${hex2((argb >>> 8) & 255)}${hex2(argb & 255)}`;
}

function expandShortHex(digits: string): string {
  return digits
    .split('')
    .map((digit) => digit + digit)
    .join('');
}

/** Reads "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", "rgb(...)", "rgba(...)", "white", "black", "transparent". */
export function parseColor(color: string): Rgba {
  const text = color.trim().toLowerCase();
  if (text === 'transparent') return { red: 0, green: 0, blue: 0, alpha: 0 };
  if (text === 'white') return { red: 255, green: 255, blue: 255, alpha: 255 };
  if (text === 'black') return { red: 0, green: 0, blue: 0, alpha: 255 };

  const hexMatch = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (hexMatch?.[1] != null) {
    const digits = hexMatch[1].length <= 4 ? expandShortHex(hexMatch[1]) : hexMatch[1];
    const byteAt = (index: number) => parseInt(digits.slice(index * 2, index * 2 + 2), 16);
    return {
      red: byteAt(0),
      green: byteAt(1),
      blue: byteAt(2),
      alpha: digits.length === 8 ? byteAt(3) : 255,
    };
  }

  const fnMatch =
    /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (fnMatch != null) {
    return {
      red: clampByte(Number(fnMatch[1])),
      green: clampByte(Number(fnMatch[2])),
      blue: clampByte(Number(fnMatch[3])),
      alpha: fnMatch[4] == null ? 255 : clampByte(Number(fnMatch[4]) * 255),
    };
  }

  throw new Error(`Unsupported colour "${color}"`);
}

/** The same colour with its alpha replaced (0 to 255), as "#rrggbbaa". */
export function withAlpha(color: string, alpha: number): string {
  const { red, green, blue } = parseColor(color);
  return `#${hex2(red)}${hex2(green)}${hex2(blue)}${hex2(clampByte(alpha))}`;
}

export function isOpaque(color: string): boolean {
  return parseColor(color).alpha === 255;
}

/** `top` laid over `base` at the given coverage (0 to 1); both taken as opaque. */
export function blend(base: string, top: string, coverage: number): string {
  const b = parseColor(base);
  const t = parseColor(top);
  const mix = (from: number, to: number) => clampByte(to * coverage + from * (1 - coverage));
  return `#${hex2(mix(b.red, t.red))}${hex2(mix(b.green, t.green))}${hex2(mix(b.blue, t.blue))}`;
}

/** WCAG relative luminance of an opaque colour (its alpha is ignored), 0 to 1. */
export function relativeLuminance(color: string): number {
  const { red, green, blue } = parseColor(color);
  const linear = (byte: number) => {
    const value = byte / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

type Hsl = { readonly hue: number; readonly saturation: number; readonly lightness: number };

function toHsl(color: string): Hsl {
  const { red, green, blue } = parseColor(color);
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  if (max === min) return { hue: 0, saturation: 0, lightness };
  const d = max - min;
  const saturation = lightness > 0.5 ? d / (2 - max - min) : d / (max + min);
  const sector =
    max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { hue: sector / 6, saturation, lightness };
}

function fromHsl({ hue, saturation, lightness }: Hsl): string {
  const channel = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const q =
    lightness < 0.5
      ? lightness * (1 + saturation)
      : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const byte = (value: number) => hex2(clampByte(value * 255));
  return `#${byte(channel(p, q, hue + 1 / 3))}${byte(channel(p, q, hue))}${byte(channel(p, q, hue - 1 / 3))}`;
}

/** Lightness in HSL, 0 (black) to 1 (white). */
export function hslLightness(color: string): number {
  return toHsl(color).lightness;
}

/** The same hue and saturation with the lightness lowered by `amount` (0 to 1). */
export function darkenBy(color: string, amount: number): string {
  const hsl = toHsl(color);
  return fromHsl({ ...hsl, lightness: Math.max(0, hsl.lightness - amount) });
}

/**
 * `color` itself when it reads at `minRatio` or better on every background, otherwise the
 * lightest darker shade of its hue that does. Text in the app's colours stays recognisably
 * sky, rose, green or amber while it stays readable in sunlight.
 */
export function readableShade(
  color: string,
  backgrounds: readonly string[],
  minRatio = 4.5,
): string {
  const readable = (shade: string) =>
    backgrounds.every((background) => contrastRatio(shade, background) >= minRatio);
  if (readable(color)) return color;
  const start = toHsl(color).lightness;
  for (let step = 1; step * 0.005 <= start; step += 1) {
    const shade = darkenBy(color, step * 0.005);
    if (readable(shade)) return shade;
  }
  return '#000000';
}
