import { observer } from "mobx-react-lite"
import { Platform, Pressable, StyleSheet, View, type ViewProps } from "react-native"

import { colors, fonts, Icon, Text, UserImage } from "../../ui"
import { CONTACT_ROW_HEIGHT } from "./contactLayout"
import { type BroadcastContact, contactKey, isClient } from "./contacts"

export interface ContactProps {
  contact: BroadcastContact
  isSelected: boolean
  onPress: (contact: BroadcastContact) => void
}

/**
 * How a row tells that it is chosen: phones' screen readers announce the selected state; on the
 * web, where a button cannot be "selected", it is a pressed toggle button.
 */
function selectedState(isSelected: boolean): ViewProps {
  return Platform.OS === "web"
    ? ({ "aria-pressed": isSelected } as ViewProps)
    : { accessibilityState: { selected: isSelected } }
}

/** One row of the recipient list: a client with picture, name and e-mail, or a group. */
export const Contact = observer(function Contact({ contact, isSelected, onPress }: ContactProps) {
  const members = contact.groupAssignmentIds.length
  const user = isClient(contact) ? contact.user : undefined
  return (
    <Pressable
      testID={`contact-${contactKey(contact)}`}
      accessibilityRole="button"
      {...selectedState(isSelected)}
      onPress={() => onPress(contact)}
      style={[styles.row, isSelected ? styles.selected : styles.unselected]}
    >
      {isClient(contact) ? (
        <UserImage image={user?.image} userInitials={user?.initials} marginRight={7} />
      ) : (
        <UserImage iconName="users" marginRight={7} />
      )}
      <View style={styles.details}>
        <Text text={contact.name} style={styles.name} />
        {isClient(contact) ? (
          <Text text={user?.email ?? ""} style={styles.detail} />
        ) : (
          <Text text={`Number of clients: ${members}`} style={styles.detail} />
        )}
      </View>
      {/* Chosen is told by a mark as well as by the colour. */}
      {isSelected ? (
        <Icon
          testID={`chosen-mark-${contactKey(contact)}`}
          name="check-circle"
          iconStyle="solid"
          size={22}
          color={colors.plDarkTeal}
        />
      ) : null}
    </Pressable>
  )
})

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderBottomWidth: 0.5,
    borderBottomColor: colors.lighterBorder,
    ...Platform.select({ web: { height: CONTACT_ROW_HEIGHT } }),
  },
  selected: { backgroundColor: colors.gray },
  unselected: { backgroundColor: colors.white },
  details: { flex: 1 },
  name: { fontSize: 16 },
  detail: { marginTop: 2, fontSize: 14, color: colors.grayText, ...fonts.regular },
})
