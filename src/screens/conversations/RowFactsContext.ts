import { createContext } from "react"

import type { RowFacts } from "./inboxOrder"

/**
 * The inbox's index of row facts by client id. Rows below it look their facts up there; a row
 * without it finds them through the client's own views.
 */
export const RowFactsContext = createContext<((clientId: number) => RowFacts | undefined) | null>(
  null,
)
