import { StyleSheet } from "react-native"

import { colors } from "../../ui"

/** The spinner's colour over a tile: white on the coach's dark bubble, dark on the client's. */
export const spinnerColor = (fromTrainer: boolean) => (fromTrainer ? colors.white : colors.plBlack)

/** What the chat tiles share: a frame of 150 by 100, rounded, with a little space around it. */
export const tileStyles = StyleSheet.create({
  tile: {
    width: 150,
    height: 100,
    borderRadius: 13,
    margin: 3,
    overflow: "hidden",
    backgroundColor: colors.lightGray,
  },
  fill: { width: "100%", height: "100%" },
  /** A symbol or badge over the middle of the whole tile. */
  centred: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: "center",
    justifyContent: "center",
  },
})
