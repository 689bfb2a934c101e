/** The root of the gestures (zooming a bill's photo): phones need gesture handler's root view. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
