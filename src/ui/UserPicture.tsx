import { Image, StyleSheet } from "react-native"

import { colors } from "./colors"

export interface UserPictureProps {
  uri: string
  /** The picture's width and height; it shows as a circle. */
  size: number
  testID?: string
}

/** A user's picture in a circle, as the avatar shows it. */
export function UserPicture({ uri, size, testID }: UserPictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}
    />
  )
}

const styles = StyleSheet.create({
  picture: { backgroundColor: colors.lightGray, margin: 0 },
})
