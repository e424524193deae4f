import { observer } from "mobx-react-lite"
import { useCallback, useLayoutEffect, useRef } from "react"

import type { ContactPress } from "./BroadcastState"
import { ContactList } from "./ContactList"
import { type BroadcastContact, isSameContact } from "./contacts"

export interface ContactSelectorProps {
  contacts: readonly BroadcastContact[]
  selectedContacts: readonly BroadcastContact[]
  onContactPressed: (press: ContactPress) => void
}

/**
 * Shows the contacts and reports each press with the selection it leads to. The press handler
 * stays the same while the selection changes, so that a press does not draw every row again;
 * it reads the selection drawn last.
 */
export const ContactSelector = observer(function ContactSelector({
  contacts,
  selectedContacts,
  onContactPressed,
}: ContactSelectorProps) {
  const drawn = useRef({ selectedContacts, onContactPressed })
  useLayoutEffect(() => {
    drawn.current = { selectedContacts, onContactPressed }
  })
  const onPress = useCallback((contact: BroadcastContact) => {
    const { selectedContacts: selected, onContactPressed: report } = drawn.current
    const wasSelected = !selected.some((chosen) => isSameContact(chosen, contact))
    report({
      selectedContacts: wasSelected
        ? [...selected, contact]
        : selected.filter((chosen) => !isSameContact(chosen, contact)),
      contact,
      wasSelected,
    })
  }, [])
  return <ContactList contacts={contacts} selectedContacts={selectedContacts} onPress={onPress} />
})
