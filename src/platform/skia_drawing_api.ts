// Skia's drawing API without the package's index, which also brings its React renderer (and on
// phones an animation library through it). One module, so a build makes one chunk of it. Import
// it once CanvasKit (web) is loaded: the API object reads it, or the phone's bindings that the
// first import installs, when it loads.
import '@shopify/react-native-skia/lib/module/skia/NativeSetup';

export { Skia } from '@shopify/react-native-skia/lib/module/skia/Skia';
export { loadData } from '@shopify/react-native-skia/lib/module/skia/core/Data';
