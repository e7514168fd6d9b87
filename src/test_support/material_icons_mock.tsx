import { Text } from 'react-native';

/**
 * Stands in for a Material icon in component tests: the glyph shows as "icon:<name>", findable
 * by the test id "icon-<name>", in the colour it was given.
 */
export function MaterialIconsMock({ name, color }: { name: string; color?: string }) {
  return <Text testID={`icon-${name}`} style={{ color }}>{`icon:${name}`}</Text>;
}
