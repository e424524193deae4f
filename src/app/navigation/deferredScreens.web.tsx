import { type ComponentType, lazy, type ReactElement, Suspense } from "react"

import { LoadingView } from "../../ui"

/**
 * A screen whose code loads the first time it is shown, with the loading view meanwhile: the
 * build makes it (and what only it needs) a file of its own, and the app starts without it.
 */
function deferred<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): (props: Props) => ReactElement {
  const Loaded = lazy(async () => ({ default: await load() }))
  return function DeferredScreen(props: Props) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Loaded {...props} />
      </Suspense>
    )
  }
}

/** The chat with one client; its list brings the gesture and animation runtimes. */
export const ConversationScreen = deferred(() =>
  import("./chatScreens").then((module) => module.ConversationScreen),
)

/** The broadcast screen; its chat list brings the gesture and animation runtimes. */
export const NewBroadcastScreen = deferred(() =>
  import("./chatScreens").then((module) => module.NewBroadcastScreen),
)
