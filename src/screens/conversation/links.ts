import { Linking, Platform, type TextProps } from "react-native"

import { showAlert, withVisibleDirectionControls } from "../../ui"

/** A piece of a message's text: plain, or a link with the address it opens. */
export type TextPiece = { text: string; url?: undefined } | { text: string; url: string }

// Addresses written out with their scheme or starting with "www.", and e-mail addresses. Bare
// numbers and words with a dot stay plain: a training chat is full of "3x10" and "5.5 km".
const LINK = /\b(?:https?:\/\/|www\.)[^\s<>"]+|\b[\w.+-]+@[\w-]+(?:\.[\w-]+)+\b/gi

// Punctuation that ends a sentence rather than the address it follows.
const TRAILING = /[.,!?;:'")\]]+$/

function linkTarget(text: string): string {
  if (/^https?:\/\//i.test(text)) return text
  if (/^www\./i.test(text)) return `https://${text}`
  return `mailto:${text}`
}

/**
 * Splits a text into plain pieces and links, in order; joined, the pieces give the text, but for
 * the direction controls inside a link, which it shows as their percent codes, the address the
 * link opens.
 */
export function splitLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = []
  let last = 0
  for (const match of text.matchAll(LINK)) {
    let link = match[0]
    // A closing bracket stays with the address when the address opened one.
    const trailing = link.match(TRAILING)?.[0] ?? ""
    const keep = trailing.startsWith(")") && link.includes("(") ? 1 : 0
    link = link.slice(0, link.length - trailing.length + keep)
    if (link === "" || /^www\.$/i.test(link)) continue
    const start = match.index
    if (start > last) pieces.push({ text: text.slice(last, start) })
    const shown = withVisibleDirectionControls(link)
    pieces.push({ text: shown, url: linkTarget(shown) })
    last = start + link.length
  }
  if (last < text.length) pieces.push({ text: text.slice(last) })
  return pieces
}

/**
 * What makes a text open its link: on the web a real link that opens in a new tab (so that it
 * can be copied or opened with the browser's own menu), on phones the browser or mail app.
 */
export function linkProps(url: string): TextProps {
  if (Platform.OS === "web") {
    return { href: url, hrefAttrs: { target: "_blank", rel: "noopener noreferrer" } } as TextProps
  }
  return {
    onPress: () =>
      void Linking.openURL(url).catch(() =>
        showAlert("Can't open this link", url, [{ text: "Ok" }]),
      ),
  }
}
