import { StyleSheet, View } from "react-native"

import { getThumbnailURL } from "../media/addresses"
import { colors } from "./colors"
import { fonts } from "./fonts"
import { Icon, type IconName } from "./Icon"
import { Text } from "./Text"
import { UserPicture } from "./UserPicture"

export type UserImageSize = "default" | "small"

export interface UserImageProps {
  /** The address of the user's picture; empty means none. */
  image?: string
  /** Shown, exactly as given, when there is no picture. */
  userInitials?: string
  /** Shown when there is neither picture nor initials. */
  iconName?: IconName
  size?: UserImageSize
  /** A teal ring around the avatar. */
  showBorder?: boolean
  marginRight?: number
  /** How the avatar places itself across the row that holds it. */
  verticalAlignment?: "center" | "flex-start"
  testID?: string
}

const THUMBNAIL_SIZE = "140x140"

/** The circular avatar of a user or a group: the picture, else the initials, else an icon. */
export function UserImage({
  image,
  userInitials,
  iconName,
  size = "default",
  showBorder = false,
  marginRight = 0,
  verticalAlignment = "center",
  testID,
}: UserImageProps) {
  const dimensions = SIZES[size]
  return (
    <View
      testID={testID}
      style={[
        styles.ring,
        dimensions.ring,
        showBorder ? styles.ringShown : styles.ringHidden,
        { marginRight, alignSelf: verticalAlignment },
      ]}
    >
      {image ? (
        <UserPicture
          testID="user-image-picture"
          uri={getThumbnailURL(image, { size: THUMBNAIL_SIZE })}
          size={PICTURE_SIZES[size]}
        />
      ) : (
        <View testID="user-image-placeholder" style={[styles.placeholder, dimensions.placeholder]}>
          {userInitials ? (
            <Text testID="user-image-initials" style={[styles.initials, dimensions.initials]}>
              {userInitials}
            </Text>
          ) : iconName ? (
            <Icon
              testID="user-image-icon"
              name={iconName}
              iconStyle="light"
              color={colors.plBlack}
              size={ICON_SIZES[size]}
            />
          ) : null}
        </View>
      )}
    </View>
  )
}

const SIZES = {
  default: StyleSheet.create({
    ring: { width: 60, height: 60 },
    placeholder: { width: 50, height: 50 },
    initials: { fontSize: 20 },
  }),
  small: StyleSheet.create({
    ring: { width: 40, height: 40 },
    placeholder: { width: 30, height: 30 },
    initials: { fontSize: 14 },
  }),
}

const PICTURE_SIZES: Record<UserImageSize, number> = { default: 50, small: 30 }

const ICON_SIZES: Record<UserImageSize, number> = { default: 20, small: 14 }

const styles = StyleSheet.create({
  ring: {
    borderRadius: 50,
    borderWidth: 2,
    borderStyle: "solid",
    alignItems: "center",
  },
  ringShown: { borderColor: colors.plTeal, justifyContent: "center" },
  ringHidden: { borderColor: colors.transparent, justifyContent: "flex-start" },
  placeholder: {
    backgroundColor: colors.lightGray,
    borderRadius: 25,
    alignItems: "center",
    justifyContent: "center",
  },
  initials: { ...fonts.bold },
})
