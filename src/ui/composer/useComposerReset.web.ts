import { type RefObject, useEffect } from "react"

/** Sizes a text area to its text, as the chat list does on each typed line. */
function fitToText(node: HTMLTextAreaElement) {
  node.style.height = "0px"
  node.style.height = `${node.scrollHeight}px`
}

/**
 * The chat list grows its text area with each typed line but clears it without a change
 * event, which would leave a sent message's height behind: an emptied composer takes the
 * height of its empty text again.
 */
export function useComposerReset(text: string | undefined, input: RefObject<unknown> | undefined) {
  useEffect(() => {
    const node = input?.current
    if (!text && node instanceof HTMLTextAreaElement) fitToText(node)
  }, [text, input])
}
