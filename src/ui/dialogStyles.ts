import { StyleSheet } from "react-native"

import { colors } from "./colors"
import { fonts } from "./fonts"

/** The look the sign-in screen's two dialogs share: a dimmed backdrop and a centred card. */
export const dialogStyles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: "center" },
  dimming: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.black,
    opacity: 0.5,
  },
  card: {
    backgroundColor: colors.white,
    marginHorizontal: 15,
    padding: 20,
    paddingTop: 30,
  },
  roundedCard: { borderRadius: 10 },
  title: { fontSize: 16, ...fonts.medium, textAlign: "center", marginBottom: 10 },
  close: { position: "absolute", top: 10, right: 10, padding: 5 },
})
