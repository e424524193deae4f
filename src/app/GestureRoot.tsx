/** The gesture library's root view, which its gestures need around them on phones. */
export { GestureHandlerRootView as GestureRoot } from "react-native-gesture-handler"
