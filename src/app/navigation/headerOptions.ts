import type { NativeStackNavigationOptions } from "@react-navigation/native-stack"
import type { ViewStyle } from "react-native"

import { colors, fonts } from "../../ui"

/** The look that every header of the signed-in branch shares. */
export const sharedHeaderOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.white },
  headerTitleStyle: {
    color: colors.black,
    fontSize: 20,
    fontFamily: fonts.bold.fontFamily,
    fontWeight: fonts.bold.fontWeight,
  },
  // The screens draw their own back buttons.
  headerBackVisible: false,
}

/** A screen that is a page of its own at a desk: its content in a column that reads well. */
export const pageStyle: ViewStyle = {
  width: "100%",
  maxWidth: 760,
  alignSelf: "center",
  borderLeftWidth: 1,
  borderRightWidth: 1,
  borderColor: colors.lightGray,
}
