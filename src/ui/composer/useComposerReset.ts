import type { RefObject } from "react"

/** Phones size the composer to its text themselves. */
export function useComposerReset(
  _text: string | undefined,
  _input: RefObject<unknown> | undefined,
) {}
