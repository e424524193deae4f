import { observer } from "mobx-react-lite"
import { StyleSheet, View } from "react-native"

import { useRootStore } from "../../store/RootStoreContext"
import type { User } from "../../store/User"
import { colors, fonts, margins, Text, UserImage } from "../../ui"

export interface MiniProfileProps {
  user: User
}

/** Who is signed in: picture, name and e-mail address. */
export const MiniProfile = observer(function MiniProfile({ user }: MiniProfileProps) {
  // Read first: once the user signs out, this alone redraws the profile as nothing, and the
  // emptied record is never read again.
  if (useRootStore().currentUser !== user) return null
  return (
    <View testID="mini-profile" style={styles.row}>
      <UserImage image={user.image} userInitials={user.initials} marginRight={5} />
      <View style={styles.texts}>
        <Text style={styles.name}>{user.name}</Text>
        {user.email ? <Text style={styles.email}>{user.email}</Text> : null}
      </View>
    </View>
  )
})

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.white,
    paddingHorizontal: margins.screenMargin,
    paddingVertical: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightBorder,
  },
  texts: { flex: 1 },
  name: { ...fonts.bold, fontSize: 18 },
  email: { fontSize: 14, color: colors.grayText },
})
