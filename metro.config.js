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

// The backend is a package of its own that the app never imports: Metro neither watches nor
// resolves it (its data folder changes while it runs).
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const serverDir = new RegExp(`^${escape(path.join(__dirname, 'server'))}(?:[\\\\/].*)?$`);
config.resolver.blockList = [config.resolver.blockList ?? [], serverDir].flat();

// Builds copy CanvasKit's wasm to the site root (scripts/lib.mjs); the development server hands
// out the same file straight from node_modules.
const wasmPath = '/canvaskit.wasm';
const upstreamMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const next = upstreamMiddleware ? upstreamMiddleware(middleware, server) : middleware;
  return (request, response, forward) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== wasmPath) {
      return next(request, response, forward);
    }
    const skia = require.resolve('@shopify/react-native-skia/package.json');
    const wasm = require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm', { paths: [skia] });
    response.writeHead(200, { 'Content-Type': 'application/wasm' });
    require('node:fs').createReadStream(wasm).pipe(response);
  };
};

module.exports = config;
