import type { TextInputProps } from "react-native"

import { colors } from "../../ui/colors"

/** What the sign-in form's and the reset dialog's e-mail fields share. */
export const emailFieldProps = {
  accessibilityLabel: "Email",
  placeholder: "Email",
  placeholderTextColor: colors.mediumGray,
  keyboardType: "email-address",
  textContentType: "emailAddress",
  autoComplete: "email",
  autoCapitalize: "none",
  autoCorrect: false,
} as const satisfies TextInputProps
