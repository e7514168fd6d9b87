// Stands in for the '@expo/vector-icons' index, whose every family would put its glyph map in
// the start-up script: only the two families the app draws.
export { default as MaterialCommunityIcons } from './material_community_icons';
export { default as MaterialIcons } from './material_icons';
