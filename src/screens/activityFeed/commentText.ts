import { withVisibleDirectionControls } from "../../ui"

/**
 * A whole word that is a web address: "//" (after an optional http, https or ftp scheme), an
 * optional user information part, a public IPv4 address or a domain name with a top-level
 * label, an optional port, then an optional path, query or fragment.
 */
export const REGEX_VALID_URL =
  /^(?:(?:(?:https?|ftp):)?\/\/)(?:\S+(?::\S*)?@)?(?:(?!(?:10|127)(?:\.\d{1,3}){3})(?!(?:169\.254|192\.168)(?:\.\d{1,3}){2})(?!172\.(?:1[6-9]|2\d|3[0-1])(?:\.\d{1,3}){2})(?:[1-9]\d?|1\d\d|2[01]\d|22[0-3])(?:\.(?:1?\d{1,2}|2[0-4]\d|25[0-5])){2}(?:\.(?:[1-9]\d?|1\d\d|2[0-4]\d|25[0-4]))|(?:(?:[a-z0-9\u00a1-\uffff][a-z0-9\u00a1-\uffff_-]{0,62})?[a-z0-9\u00a1-\uffff]\.)+(?:[a-z\u00a1-\uffff]{2,}\.?))(?::\d{2,5})?(?:[/?#]\S*)?$/i

/** A comment's body as the row shows it: one paragraph of text, and its links in order. */
export interface CommentParts {
  text: string
  links: string[]
}

/**
 * Takes the web addresses out of a comment's body. Each address leaves an empty word where it
 * stood, so a link in the middle of a sentence leaves two spaces, and a body of one link no text.
 */
export function splitCommentBody(body: string | undefined): CommentParts {
  const links: string[] = []
  const words = (body ?? "")
    .replace(/\n/g, " ")
    .split(" ")
    .map((word) => {
      if (!REGEX_VALID_URL.test(word)) return word
      // The address as it opens: a direction control in it is shown as its percent code.
      links.push(withVisibleDirectionControls(word))
      return ""
    })
  return { text: words.join(" "), links }
}
