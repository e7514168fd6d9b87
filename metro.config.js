// The icon families resolve to the app's own sets, whose fonts hold only the glyphs it names.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const iconDir = path.join(__dirname, 'src/widgets/icons');
const materialIcons = path.join(iconDir, 'material_icons.ts');
const communityIcons = path.join(iconDir, 'material_community_icons.ts');
// Paper also names the older package, which Expo would alias to the full family.
const iconModules = {
  '@expo/vector-icons': path.join(iconDir, 'vector_icons.ts'),
  '@expo/vector-icons/MaterialIcons': materialIcons,
  '@expo/vector-icons/MaterialCommunityIcons': communityIcons,
  'react-native-vector-icons/MaterialIcons': materialIcons,
  'react-native-vector-icons/MaterialCommunityIcons': communityIcons,
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const replacement = iconModules[moduleName];
  if (replacement !== undefined) return { type: 'sourceFile', filePath: replacement };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
