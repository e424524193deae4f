import { Roboto_300Light } from "@expo-google-fonts/roboto/300Light"
import { Roboto_400Regular } from "@expo-google-fonts/roboto/400Regular"
import { Roboto_500Medium } from "@expo-google-fonts/roboto/500Medium"
import { Roboto_600SemiBold } from "@expo-google-fonts/roboto/600SemiBold"
import { Roboto_700Bold } from "@expo-google-fonts/roboto/700Bold"
import { Asset } from "expo-asset"

import { WEB_FONT_FAMILY } from "./fonts"

/** The theme's five weights, each a face of its own file. */
const FACES: readonly [weight: string, source: number][] = [
  ["300", Roboto_300Light],
  ["400", Roboto_400Regular],
  ["500", Roboto_500Medium],
  ["600", Roboto_600SemiBold],
  ["700", Roboto_700Bold],
]

let registered = false

/**
 * Makes the app's font family, Android's Roboto with the theme's five weights, known to the
 * browser, so that every weight shows as itself on any machine. The faces share one family, so
 * a style's weight picks its face; the browser fetches a face only when a text first needs it,
 * and draws with the fallback fonts meanwhile (the page never waits for a font).
 */
export function registerWebFonts(): void {
  if (registered || typeof document === "undefined" || !document.fonts) return
  registered = true
  // A set of faces; the app's type library names only its other members.
  const faces = document.fonts as FontFaceSet & Pick<Set<FontFace>, "add">
  for (const [weight, source] of FACES) {
    const { uri } = Asset.fromModule(source)
    faces.add(
      new FontFace(WEB_FONT_FAMILY, `url(${JSON.stringify(uri)})`, {
        weight,
        style: "normal",
        display: "swap",
      }),
    )
  }
}
