import { platformSupportChat } from "./platformServices"
import { recordCall } from "./recorder"

/** The calls the app makes into the support-chat service. */
export interface SupportChat {
  registerIdentifiedUser(user: { userId: string }): void
  updateUser(user: { customAttributes: Record<string, unknown> }): void
  logout(): void
  presentMessageComposer(): void
}

const recordingSupportChat: SupportChat = {
  registerIdentifiedUser: (user) => recordCall("supportChat", "registerIdentifiedUser", user),
  updateUser: (user) => recordCall("supportChat", "updateUser", user),
  logout: () => recordCall("supportChat", "logout"),
  presentMessageComposer: () => recordCall("supportChat", "presentMessageComposer"),
}

/** The platform's own stand-in where one runs here (the web's support page), else the recorder. */
let supportChatClient: SupportChat = platformSupportChat() ?? recordingSupportChat

/** Where the native support-chat SDK plugs in. */
export function setSupportChat(next: SupportChat) {
  supportChatClient = next
}

export function supportChat(): SupportChat {
  return supportChatClient
}

/** Identifies the coach to the support chat and marks them as a user of this app. */
export function identifyCoach(trainer: { id: number }) {
  supportChatClient.registerIdentifiedUser({ userId: String(trainer.id) })
  supportChatClient.updateUser({ customAttributes: { corvana_login: true } })
}

/** Identifies the coach, then opens the support chat's message composer. */
export function contactSupport(trainer: { id: number }) {
  identifyCoach(trainer)
  supportChatClient.presentMessageComposer()
}
