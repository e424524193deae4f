import { computed } from "mobx"
import { observer } from "mobx-react-lite"
import { createContext, useCallback, useContext, useMemo } from "react"
import { Platform, SectionList, type SectionListRenderItem, StyleSheet, View } from "react-native"

import { colors, fonts, Text } from "../../ui"
import { Contact } from "./Contact"
import { contactListLayout, SECTION_TITLE_HEIGHT } from "./contactLayout"
import { type BroadcastContact, contactKey, type ContactType, isGroup } from "./contacts"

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

/** The keys of the chosen contacts, for the rows below the list. */
const ChosenContext = createContext<ReadonlySet<string>>(new Set())

/** A row, marked as chosen from the list's choice. */
function ChosenContact({
  contact,
  onPress,
}: {
  contact: BroadcastContact
  onPress: (contact: BroadcastContact) => void
}) {
  const chosen = useContext(ChosenContext)
  return (
    <Contact contact={contact} isSelected={chosen.has(contactKey(contact))} onPress={onPress} />
  )
}

/**
 * The recipient list, in sections of clients and groups. Section titles show only when a group
 * with members is listed. A press that changes the choice draws again the row it changed, not
 * every row of a busy coach's hundreds: the list itself keeps its inputs, and each row reads
 * the choice from above it.
 */
export const ContactList = observer(function ContactList({
  contacts,
  selectedContacts,
  onPress,
}: ContactListProps) {
  // A view of the stores' data: it follows the groups' members, and stays while they do.
  const sectionsView = useMemo(() => computed(() => sectionsOf(contacts)), [contacts])
  const sections = sectionsView.get()
  const showTitles = sections.some((section) => section.type === "group")
  const chosen = useMemo(() => new Set(selectedContacts.map(contactKey)), [selectedContacts])
  const renderItem = useCallback<SectionListRenderItem<BroadcastContact, ContactSection>>(
    ({ item }) => <ChosenContact contact={item} onPress={onPress} />,
    [onPress],
  )
  const renderSectionHeader = useCallback(
    ({ section }: { section: ContactSection }) =>
      showTitles ? (
        <View style={styles.title}>
          <Text
            accessibilityRole="header"
            aria-level={2}
            text={section.title}
            style={styles.titleText}
          />
        </View>
      ) : null,
    [showTitles],
  )
  const getItemLayout = useMemo(() => {
    if (Platform.OS !== "web") return undefined
    const titleHeight = showTitles ? SECTION_TITLE_HEIGHT : 0
    return (data: readonly ContactSection[] | null | undefined, index: number) =>
      contactListLayout(data, index, titleHeight)
  }, [showTitles])
  return (
    <ChosenContext.Provider value={chosen}>
      <SectionList
        testID="recipient-list"
        sections={sections}
        keyExtractor={contactKey}
        keyboardShouldPersistTaps="handled"
        stickySectionHeadersEnabled={false}
        renderSectionHeader={renderSectionHeader}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        // Two screens' rows either side: a search keystroke then draws tens of new rows, not
        // the hundreds a window of 21 screens holds.
        windowSize={5}
        ListFooterComponent={FOOTER}
      />
    </ChosenContext.Provider>
  )
})

const styles = StyleSheet.create({
  title: {
    padding: 10,
    backgroundColor: colors.veryLightGray,
    ...Platform.select({ web: { height: SECTION_TITLE_HEIGHT } }),
  },
  titleText: { fontSize: 16, ...fonts.medium, ...Platform.select({ web: { lineHeight: 19 } }) },
  footer: { height: 60 },
})

/** Room under the last row, so that it clears the start button. */
const FOOTER = <View style={styles.footer} />
