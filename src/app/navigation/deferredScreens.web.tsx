import { deferred } from "./deferred"

/** The chat with one client; its list brings the gesture and animation runtimes. */
export const ConversationScreen = deferred(() =>
  import("./chatScreens").then((module) => module.ConversationScreen),
)

/** The broadcast screen; its chat list brings the gesture and animation runtimes. */
export const NewBroadcastScreen = deferred(() =>
  import("./chatScreens").then((module) => module.NewBroadcastScreen),
)
