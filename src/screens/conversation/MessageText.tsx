/*
 * Splits a message into plain and link pieces and draws them inside one text element, so that they
 * wrap together as a single paragraph.
 */
import { type StyleProp, StyleSheet, type TextStyle } from "react-native"

import { Text } from "../../ui"
import { linkProps, splitLinks } from "./links"

export interface MessageTextProps {
  text: string
  style: StyleProp<TextStyle>
  /**
   * Applied after the message's own style and the underline, so its colour wins on links.
   */
  linkStyle: StyleProp<TextStyle>
}

/** A message's text: selectable, so that it can be copied, with its links ready to open. */
export function MessageText({ text, style, linkStyle }: MessageTextProps) {
  // Index keys suffice because the pieces hold no state.
  return (
    <Text selectable style={style} testID="message-text">
      {splitLinks(text).map((piece, index) =>
        piece.url === undefined ? (
          piece.text
        ) : (
          <Text
            key={index}
            selectable
            accessibilityRole="link"
            style={[style, styles.link, linkStyle]}
            {...linkProps(piece.url)}
          >
            {piece.text}
          </Text>
        ),
      )}
    </Text>
  )
}

const styles = StyleSheet.create({
  link: { textDecorationLine: "underline" },
})
