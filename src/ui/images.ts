import type { ImageSourcePropType } from "react-native"

/** The app's own pictures, for screens, which do not reach into the assets folder themselves. */
export const images = {
  corvanaLogo: require("../assets/images/corvana-logo.png") as ImageSourcePropType,
  loginBg: require("../assets/images/login-bg.png") as ImageSourcePropType,
  frownFace: require("../assets/images/frown-face.png") as ImageSourcePropType,
}
