import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** The splash's location pin: the icon font's glyph; the web draws it as a picture. */
export function SplashPin({ size, color }: { readonly size: number; readonly color: string }) {
  return <MaterialCommunityIcons name="map-marker-outline" size={size} color={color} />;
}
