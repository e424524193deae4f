import type { ParamListBase, RouteProp } from "@react-navigation/native"
import { Text } from "react-native"

import type { ClientRouteParams } from "../routes"

/**
 * A stand-in for a screen in navigation tests: it shows its route's name and the client
 * parameters it was given, so that tests see where a navigation went and what it carried.
 */
function ScreenProbe({ route }: { route: RouteProp<ParamListBase> }) {
  const params = (route.params ?? {}) as ClientRouteParams
  const parts = [
    route.name,
    params.client ? `client=${params.client.name}` : undefined,
    params.id !== undefined ? `id=${params.id}` : undefined,
    params.pushNotificationData ? `target=${params.pushNotificationData.targetId}` : undefined,
  ]
  return <Text testID={`screen-${route.name}`}>{parts.filter(Boolean).join(" ")}</Text>
}

/** A screen module whose one export is the probe, for `jest.mock`. */
export function probeModule(exportName: string) {
  return { [exportName]: ScreenProbe }
}
