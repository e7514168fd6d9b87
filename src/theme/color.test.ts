import { blend, isOpaque, parseColor, withAlpha } from '@/theme/color';

describe('parseColor', () => {
  it.each([
    ['#10b981', { red: 16, green: 185, blue: 129, alpha: 255 }],
    ['#10B98128', { red: 16, green: 185, blue: 129, alpha: 40 }],
    ['#fff', { red: 255, green: 255, blue: 255, alpha: 255 }],
    ['#0008', { red: 0, green: 0, blue: 0, alpha: 136 }],
    ['rgba(11, 31, 59, 0.5)', { red: 11, green: 31, blue: 59, alpha: 128 }],
    ['rgb(11,31,59)', { red: 11, green: 31, blue: 59, alpha: 255 }],
    ['transparent', { red: 0, green: 0, blue: 0, alpha: 0 }],
  ])('reads %s', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  it.each(['sky', '#12345', 'rgba(1,2)'])('refuses %s', (text) => {
    expect(() => parseColor(text)).toThrow(`Unsupported colour "${text}"`);
  });
});

describe('colour arithmetic', () => {
  it('replaces alpha instead of multiplying it', () => {
    expect(withAlpha('#0b1f3b80', 0x1a)).toBe('#0b1f3b1a');
    expect(withAlpha('rgba(16, 185, 129, 0.2)', 60)).toBe('#10b9813c');
  });

  it('tells opaque from translucent', () => {
    expect(isOpaque('#10b981')).toBe(true);
    expect(isOpaque('#10b981fe')).toBe(false);
  });

  it('blends by coverage', () => {
    expect(blend('#ffffff', '#000000', 0.25)).toBe('#bfbfbf');
    expect(blend('#ffffff', '#0ea5e9', 0)).toBe('#ffffff');
  });
});
