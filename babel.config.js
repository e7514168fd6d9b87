// Paper's own plugin turns `import { Button } from 'react-native-paper'` into an import of that
// component's module, so a build carries only the components the app draws, not Paper's index.
module.exports = function babelConfig(api) {
  api.cache(true);
  const paperImports = [
    'react-native-paper/babel',
    { mappings: require.resolve('./scripts/paper_mappings.js') },
  ];
  return { presets: ['babel-preset-expo'], env: { production: { plugins: [paperImports] } } };
};
