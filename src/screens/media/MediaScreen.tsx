import type { ParamListBase, RouteProp } from "@react-navigation/native"
import { observer } from "mobx-react-lite"
import { useState } from "react"

import type { MediaRouteParams } from "../../app/navigation/routes"
import { getVideoURL } from "../../media"
import type { Message } from "../../store/Message"
import type { RootStore } from "../../store/RootStore"
import { useRootStore } from "../../store/RootStoreContext"
import { FullScreenMedia } from "../../ui"

export interface MediaScreenProps {
  route: RouteProp<ParamListBase>
  navigation: { goBack: () => void; setParams: (params: MediaRouteParams) => void }
}

/** One photo or video of a conversation, as the viewer moves to it. */
type ConversationMedium = Required<Pick<MediaRouteParams, "messageId">> &
  Pick<MediaRouteParams, "image" | "video">

const timeOf = (message: Message) =>
  message.createdAt === undefined ? -Infinity : Date.parse(message.createdAt)

/** The photos and videos of a conversation's stored messages, oldest first, as the chat shows them. */
export function conversationMedia(
  root: RootStore,
  conversationId: number | undefined,
): ConversationMedium[] {
  if (conversationId === undefined) return []
  const messages = root.messageStore
    .messagesOf(conversationId)
    .filter((message) => message.attachment?.isImage || message.attachment?.isVideo)
    .sort((a, b) => timeOf(a) - timeOf(b) || a.id - b.id)
  return messages.map((message) => {
    const attachment = message.attachment!
    const address = attachment.attachmentUrl ?? ""
    return attachment.isImage
      ? { messageId: String(message.id), image: address }
      : {
          messageId: String(message.id),
          // A video sent from this device plays from its own copy, as in the chat.
          video: attachment.localVideoUri ?? getVideoURL(address),
        }
  })
}

/**
 * A photo or video of the chat full screen. Closing hides the modal at once and then goes back
 * to the chat. Opened from a message of the chat, it moves to the conversation's previous and
 * next photo or video.
 */
export const MediaScreen = observer(function MediaScreen({ route, navigation }: MediaScreenProps) {
  const params = (route.params ?? {}) as MediaRouteParams
  const { image, video, conversationId, messageId } = params
  const root = useRootStore()
  const [showModal, setShowModal] = useState(true)
  const close = () => {
    setShowModal(false)
    navigation.goBack()
  }
  // An address read back (a reload) gives its parameters as text.
  const conversation = conversationId === undefined ? undefined : Number(conversationId)
  const media = messageId === undefined ? [] : conversationMedia(root, conversation)
  const current = String(messageId)
  const at = media.findIndex((medium) => medium.messageId === current)
  const moveTo = (medium: ConversationMedium | undefined) =>
    medium
      ? () =>
          navigation.setParams({
            conversationId: conversation,
            image: undefined,
            video: undefined,
            ...medium,
          })
      : undefined
  return (
    <FullScreenMedia
      image={image}
      video={video}
      visible={showModal}
      onClose={close}
      iosVideoFit="cover"
      onPrevious={at > 0 ? moveTo(media[at - 1]) : undefined}
      onNext={at >= 0 ? moveTo(media[at + 1]) : undefined}
    />
  )
})
