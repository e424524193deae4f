import { ensureWebBuild } from "../../e2e/support"

/** The web build the benchmarks run: the one `WEB_DIR` names, else the current sources' own. */
export function benchWebBuild(): string {
  return process.env.WEB_DIR ?? ensureWebBuild()
}
