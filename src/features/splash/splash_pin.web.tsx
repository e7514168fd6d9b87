import { View } from 'react-native';

// The glyph's outline from the icon font (512 units to the em, baseline at 448), drawn where the
// font draws it: the splash shows it at once instead of when the font has arrived, exactly as the
// page's own markup draws it before the script (public/index.html).
const outline =
  'M256 309Q278 309 293.5 293.5Q309 278 309 256Q309 234 293.5 218.5Q278 203 256 203Q234 203 ' +
  '218.5 218.5Q203 234 203 256Q203 278 218.5 293.5Q234 309 256 309ZM256 405Q297 405 331 ' +
  '385Q365 365 385 331Q405 297 405 256Q405 206 367 134Q339 83 295 26Q273 -3 256 -21L256 ' +
  '-21L233 6Q205 41 181 75Q149 124 130 165Q107 217 107 257Q107 297 127 331Q147 365 181 ' +
  '385Q215 405 256 405ZM256 363Q227 363 202.5 348.5Q178 334 163.5 309.5Q149 285 149 256Q149 ' +
  '239 153 225Q160 198 181 161Q207 114 256 49Q305 114 331 161Q352 198 359 225Q363 239 363 ' +
  '256Q363 285 348.5 309.5Q334 334 309.5 348.5Q285 363 256 363Z';

/** The splash's location pin, the icon font's glyph as a picture. */
export function SplashPin({ size, color }: { readonly size: number; readonly color: string }) {
  return (
    <View style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox="0 0 512 512" aria-hidden="true">
        <path d={outline} fill={color} transform="matrix(1 0 0 -1 0 448)" />
      </svg>
    </View>
  );
}
