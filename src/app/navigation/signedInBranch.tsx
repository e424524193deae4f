/**
 * The signed-in branch as the root switch shows it. Phones hold the whole app in one bundle, so
 * here it is the navigator itself, with nothing to load.
 */
export { DashboardNavigator } from "./DashboardNavigator"

/** Resolves once the signed-in branch's code is there: at once on phones. */
export async function preloadSignedInBranch(): Promise<void> {}
