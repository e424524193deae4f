import { Platform, type ViewStyle } from "react-native"

/**
 * The look of a tab's scene: on the web a tab that is not shown stays drawn behind the shown
 * one (react-native-screens does not detach it there), so it is hidden, out of the keyboard's
 * and screen readers' reach, and keeps its scroll position for its return. Phones detach it.
 */
export function blurredSceneStyle(focused: boolean): ViewStyle | undefined {
  if (focused || Platform.OS !== "web") return undefined
  // A style of the web's own, which React Native's types do not know.
  return { visibility: "hidden" } as ViewStyle
}
