/*
 * Turns a press on a row into the complete next selection and hands it to the caller. It stores
 * nothing itself, so the highlight changes once the caller updates selectedContacts.
 */
import { observer } from "mobx-react-lite"

import type { ContactPress } from "./BroadcastState"
import { ContactList } from "./ContactList"
import { type BroadcastContact, isSameContact } from "./contacts"

export interface ContactSelectorProps {
  contacts: readonly BroadcastContact[]
  selectedContacts: readonly BroadcastContact[]
  onContactPressed: (press: ContactPress) => void
}

/** Shows the contacts and reports each press with the selection it leads to. */
export const ContactSelector = observer(function ContactSelector({
  contacts,
  selectedContacts,
  onContactPressed,
}: ContactSelectorProps) {
  const onPress = (contact: BroadcastContact) => {
    // True when this press adds the contact, false when it takes it out; the selection below
    // follows the same flag.
    const wasSelected = !selectedContacts.some((chosen) => isSameContact(chosen, contact))
    onContactPressed({
      selectedContacts: wasSelected
        ? [...selectedContacts, contact]
        : selectedContacts.filter((chosen) => !isSameContact(chosen, contact)),
      contact,
      wasSelected,
    })
  }
  return <ContactList contacts={contacts} selectedContacts={selectedContacts} onPress={onPress} />
})
