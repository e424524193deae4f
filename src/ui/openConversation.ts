import { action, makeObservable, observable } from "mobx"
import { createContext } from "react"

/**
 * Which client's conversation is open beside the inbox. A row asks only about its own client,
 * so opening another conversation redraws the two rows whose mark changes, not the list.
 */
export class OpenConversation {
  private readonly ids = observable.set<number>()
  /** The open client's id, or undefined while none is open. */
  current: number | undefined = undefined

  constructor() {
    makeObservable(this, { current: observable, show: action })
  }

  isOpen(clientId: number): boolean {
    return this.ids.has(clientId)
  }

  show(clientId: number | undefined) {
    if (clientId === this.current) return
    if (this.current !== undefined) this.ids.delete(this.current)
    if (clientId !== undefined) this.ids.add(clientId)
    this.current = clientId
  }
}

/** Phones show one screen at a time: nothing is open beside the inbox there. */
export const OpenConversationContext = createContext(new OpenConversation())
