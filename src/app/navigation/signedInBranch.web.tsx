import { deferred } from "./deferred"

/**
 * The signed-in branch, with every screen and store it brings, in a file of its own: the web
 * build starts with what sign-in needs, and loads this as soon as the first screen is drawn.
 */
export const DashboardNavigator = deferred(() =>
  import("./DashboardNavigator").then((module) => module.DashboardNavigator),
)

/** Resolves once the signed-in branch's code is there; a failed load is tried again when shown. */
export async function preloadSignedInBranch(): Promise<void> {
  await DashboardNavigator.preload().catch(() => undefined)
}
