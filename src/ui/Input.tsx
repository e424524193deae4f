/*
 * Provides the building blocks of a labelled text field, grouped in one object so that a caller
 * composes them. The row lays its children side by side, the label takes its natural width and the
 * field fills what is left.
 */
import type { ReactNode } from "react"
import {
  type StyleProp,
  StyleSheet,
  TextInput as RNTextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from "react-native"

import { colors } from "./colors"
import { Text as BaseText } from "./Text"

function Container({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={[styles.container, style]}>{children}</View>
}

function Label({ text }: { text: string }) {
  return <BaseText style={styles.label} text={text} />
}

function Text({ style, ...rest }: TextInputProps) {
  // The caller's style comes last, so it wins over the base one; the other props reach the native
  // field unchanged.
  return <RNTextInput {...rest} style={[styles.field, style]} />
}

/** The parts of a labelled one-line field: the row, its label and its text field. */
export const Input = { Container, Label, Text }

const styles = StyleSheet.create({
  container: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderStyle: "solid",
    borderBottomColor: colors.lightBorder,
    paddingHorizontal: 10,
  },
  label: { color: colors.plBlack, fontSize: 16, marginRight: 10 },
  field: { flex: 1, height: 40 },
})
