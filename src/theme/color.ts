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
