import type { CSSProperties } from "react"

import { colors } from "./colors"
import type { UserPictureProps } from "./UserPicture"

export type { UserPictureProps }

/**
 * A user's picture in a circle, as the avatar shows it: on the web a plain image element. The
 * toolkit's image preloads every picture and draws it twice, which made the inbox's rows the
 * most costly part of a search keystroke; a decorative avatar needs none of that.
 */
export function UserPicture({ uri, size, testID }: UserPictureProps) {
  return (
    <img
      data-testid={testID}
      src={uri}
      alt=""
      draggable={false}
      decoding="async"
      style={{ ...picture, width: size, height: size, borderRadius: size / 2 }}
    />
  )
}

const picture: CSSProperties = {
  display: "block",
  objectFit: "cover",
  backgroundColor: colors.lightGray,
  margin: 0,
}
