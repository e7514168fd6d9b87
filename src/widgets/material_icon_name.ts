import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A glyph name of the Material icon font the app draws its icons from. */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
