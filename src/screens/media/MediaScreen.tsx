import type { ParamListBase, RouteProp } from "@react-navigation/native"
import { useState } from "react"

import type { MediaRouteParams } from "../../app/navigation/routes"
import { FullScreenMedia } from "../../ui"

export interface MediaScreenProps {
  route: RouteProp<ParamListBase>
  navigation: { goBack: () => void }
}

/**
 * A photo or video of the chat full screen. Closing hides the modal at once and then goes back
 * to the chat.
 */
export function MediaScreen({ route, navigation }: MediaScreenProps) {
  const { image, video } = (route.params ?? {}) as MediaRouteParams
  const [showModal, setShowModal] = useState(true)
  const close = () => {
    setShowModal(false)
    navigation.goBack()
  }
  return (
    <FullScreenMedia
      image={image}
      video={video}
      visible={showModal}
      onClose={close}
      iosVideoFit="cover"
    />
  )
}
