import { StyleSheet } from "react-native"

import { colors } from "./colors"
import { fonts } from "./fonts"

/** The widest a dialog's card grows: lines stay readable in a wide window. */
export const DIALOG_MAX_WIDTH = 480

/**
 * The look the app's dialogs share: a dimmed backdrop and a white card centred on it, as wide as
 * the window less 15 on each side, up to a readable width.
 */
export const dialogStyles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: "center", alignItems: "center", paddingHorizontal: 15 },
  dimming: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.black,
    opacity: 0.5,
  },
  /** What stands between the overlay and the card (a keyboard-avoiding container). */
  cardHolder: { width: "100%", alignItems: "center" },
  card: {
    width: "100%",
    maxWidth: DIALOG_MAX_WIDTH,
    backgroundColor: colors.white,
    padding: 20,
    paddingTop: 30,
  },
  roundedCard: { borderRadius: 10 },
  title: { fontSize: 16, ...fonts.medium, textAlign: "center", marginBottom: 10 },
  close: { position: "absolute", top: 8, right: 8 },
  /** A row of buttons spread evenly across the card. */
  buttons: { flexDirection: "row", justifyContent: "space-evenly", flexWrap: "wrap", gap: 8 },
})
