import type { NativeStackNavigationOptions } from "@react-navigation/native-stack"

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
