/*
 * Draws the contacts as a sectioned list in which a press on any row goes to the caller. The
 * contacts are regrouped on each drawing, and a row's highlight is worked out from the chosen
 * contacts passed in, so the list holds no selection of its own.
 */
import { observer } from "mobx-react-lite"
import { SectionList, StyleSheet, View } from "react-native"

import { colors, fonts, Text } from "../../ui"
import { Contact } from "./Contact"
import {
  type BroadcastContact,
  contactKey,
  type ContactType,
  isGroup,
  isSameContact,
} from "./contacts"

export interface ContactListProps {
  contacts: readonly BroadcastContact[]
  /**
   * Rows are matched to these with isSameContact, not by object reference.
   */
  selectedContacts: readonly BroadcastContact[]
  onPress: (contact: BroadcastContact) => void
}

interface ContactSection {
  type: ContactType
  title: string
  data: BroadcastContact[]
}

/** The contacts by type, in the order the types first occur; each keeps the list's order. */
function sectionsOf(contacts: readonly BroadcastContact[]): ContactSection[] {
  // A Map hands its values back in insertion order, which is what keeps the sections in order of
  // first occurrence.
  const sections = new Map<ContactType, ContactSection>()
  for (const contact of contacts) {
    // Groups without members have no row.
    if (isGroup(contact) && contact.groupAssignmentIds.length === 0) continue
    const type = contact.contactType as ContactType
    let section = sections.get(type)
    // A section is made with its first contact, so none is ever empty.
    if (!section) {
      // The title is the type capitalised with an "s" added: "group" becomes "Groups".
      section = { type, title: `${type.charAt(0).toUpperCase()}${type.slice(1)}s`, data: [] }
      sections.set(type, section)
    }
    section.data.push(contact)
  }
  return [...sections.values()]
}

/**
 * The recipient list, in sections of clients and groups. Section titles show only when a group
 * with members is listed.
 */
export const ContactList = observer(function ContactList({
  contacts,
  selectedContacts,
  onPress,
}: ContactListProps) {
  const sections = sectionsOf(contacts)
  // Memberless groups were skipped above, so a group section here means that at least one group
  // row is shown.
  const showTitles = sections.some((section) => section.type === "group")
  return (
    <SectionList
      testID="recipient-list"
      sections={sections}
      keyExtractor={contactKey}
      keyboardShouldPersistTaps="handled"
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) =>
        showTitles ? (
          <View style={styles.title}>
            <Text accessibilityRole="header" text={section.title} style={styles.titleText} />
          </View>
        ) : null
      }
      renderItem={({ item }) => (
        <Contact
          contact={item}
          isSelected={selectedContacts.some((chosen) => isSameContact(chosen, item))}
          onPress={onPress}
        />
      )}
      ListFooterComponent={<View style={styles.footer} />}
    />
  )
})

const styles = StyleSheet.create({
  title: { padding: 10, backgroundColor: colors.veryLightGray },
  titleText: { fontSize: 16, ...fonts.medium },
  footer: { height: 60 },
})
