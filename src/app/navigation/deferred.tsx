import { type ComponentType, type ReactElement, useEffect, useState } from "react"

import { LoadingView } from "../../ui/LoadingView"

/**
 * A screen whose code loads the first time it is shown, with the loading view meanwhile: the
 * build makes it (and what only it needs) a file of its own, and the app starts without it.
 *
 * Not `React.lazy` with a suspense boundary: React retries a suspended boundary on a lane of
 * its own that other pending work can starve, and on a busy page the chat stayed on the
 * loading view after its code had arrived. A state update lands like any other.
 *
 * `preload` starts loading the code without drawing the screen, for a screen that is likely
 * next; it resolves once the code is there.
 */
export function deferred<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ((props: Props) => ReactElement) & { preload: () => Promise<unknown> } {
  let loaded: ComponentType<Props> | undefined
  let loading: Promise<ComponentType<Props>> | undefined
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A later visit loads it again.
        loading = undefined
        throw error
      },
    )
    return loading
  }

  function DeferredScreen(props: Props) {
    // Held in a wrapper: a component handed to a state setter would be called as an updater.
    const [screen, setScreen] = useState(() => (loaded ? { Screen: loaded } : undefined))
    const [failure, setFailure] = useState<{ error: unknown }>()
    useEffect(() => {
      if (screen) return
      let mounted = true
      start().then(
        (Screen) => mounted && setScreen({ Screen }),
        (error: unknown) => mounted && setFailure({ error }),
      )
      return () => {
        mounted = false
      }
    }, [screen])
    // Thrown while drawing, as a failed lazy screen is: the nearest error boundary shows it.
    if (failure) throw failure.error
    if (!screen) return <LoadingView />
    return <screen.Screen {...props} />
  }
  return Object.assign(DeferredScreen, { preload: start })
}
