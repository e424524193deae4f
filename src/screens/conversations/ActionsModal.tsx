import { useEffect, useMemo, useState } from "react"
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from "react-native"

import {
  type AnchorRect,
  anchorRectOf,
  CloseButton,
  colors,
  DIALOG_MAX_WIDTH,
  focusControl,
  fonts,
  Icon,
  Text,
  useWideLayout,
} from "../../ui"
import type { SortKey } from "./inboxOrder"

export interface SelectedOptions {
  showUnreadMessages: boolean
  showUnreadActivity: boolean
  sortBy: SortKey
}

export interface ActionsModalProps {
  isOpen: boolean
  /** Called however the sheet is closed. */
  onClose: () => void
  selectedOptions: SelectedOptions
  sortBy: (key: SortKey) => void
  showAllClients: () => void
  showUnreadMessages: () => void
  showUnreadActivity: () => void
  showAllUnread: () => void
}

/** The sheet's height and top corners: iOS's rounded look, Android's taller square one. */
function sheetLook() {
  return Platform.OS === "ios" ? SHEETS.ios : SHEETS.other
}
/** A swipe down closes the sheet only when it starts this near to the sheet's top. */
const SWIPE_AREA = 150
const BACKDROP_OPACITY = 0.5
const SLIDE_MS = 220
const useNativeDriver = Platform.OS !== "web"

interface Option {
  key: string
  label: string
  selected: boolean
  onPress: () => void
}

function OptionRow({ option, last }: { option: Option; last: boolean }) {
  return (
    <Pressable
      testID={`option-${option.key}`}
      // One choice of its section: a radio button, checked when it is the chosen one.
      accessibilityRole="radio"
      accessibilityLabel={option.label}
      aria-checked={option.selected}
      onPress={option.onPress}
      style={[styles.option, !last && styles.optionDivided]}
    >
      <Text style={styles.optionLabel}>{option.label}</Text>
      {option.selected ? (
        <Icon
          testID={`option-${option.key}-check`}
          name="check"
          iconStyle="light"
          size={15}
          color={colors.plDarkTeal}
        />
      ) : null}
    </Pressable>
  )
}

function Section({
  title,
  options,
  lastUndivided,
}: {
  title: string
  options: Option[]
  lastUndivided: boolean
}) {
  return (
    <View testID={`options-${title}`} accessibilityRole="radiogroup" accessibilityLabel={title}>
      <Text style={styles.sectionTitle} aria-hidden>
        {title}
      </Text>
      {options.map((option, index) => (
        <OptionRow
          key={option.key}
          option={option}
          last={lastUndivided && index === options.length - 1}
        />
      ))}
    </View>
  )
}

/** The inbox header's button that opens the options. */
const FILTER_BUTTON = "header-filter-button"
const POPOVER_WIDTH = 340
const POPOVER_BACKDROP_OPACITY = 0.05

/** The popover's place: below its button, its right edge at the button's, inside the window. */
function popoverPlace(anchor: AnchorRect, height: number) {
  return {
    top: anchor.top + anchor.height + 6,
    left: Math.max(8, anchor.left + anchor.width - POPOVER_WIDTH),
    width: POPOVER_WIDTH,
    height,
  }
}

/** The inbox's bottom sheet of sort keys and filters; it stays open while options are chosen. */
export function ActionsModal({
  isOpen,
  onClose,
  selectedOptions,
  sortBy,
  showAllClients,
  showUnreadMessages,
  showUnreadActivity,
  showAllUnread,
}: ActionsModalProps) {
  const [shown, setShown] = useState(isOpen)
  // Opening shows the sheet at once; closing hides it when it has slid out.
  if (isOpen && !shown) setShown(true)
  // Beside an open conversation the options open as a popover from the inbox's filter button,
  // and the focus goes back to it when they close.
  const wide = useWideLayout()
  const [anchor, setAnchor] = useState<AnchorRect | undefined>(undefined)
  const popover = wide && anchor !== undefined
  const [focusBack, setFocusBack] = useState(false)
  if (wide && isOpen && anchor === undefined) {
    const rect = anchorRectOf(FILTER_BUTTON)
    if (rect) setAnchor(rect)
  }
  if (isOpen && focusBack) setFocusBack(false)
  // A popover closes at once, with nothing to slide out.
  if (popover && !isOpen && shown) {
    setShown(false)
    setAnchor(undefined)
    setFocusBack(true)
  }
  useEffect(() => {
    if (focusBack) focusControl(FILTER_BUTTON)
  }, [focusBack])
  const look = sheetLook()
  const sheetHeight = look.height
  const [offset] = useState(() => new Animated.Value(sheetHeight))
  const { height: windowHeight } = useWindowDimensions()

  useEffect(() => {
    if (popover) {
      offset.setValue(isOpen ? 0 : sheetHeight)
      return undefined
    }
    const slide = Animated.timing(offset, {
      toValue: isOpen ? 0 : sheetHeight,
      duration: SLIDE_MS,
      useNativeDriver,
    })
    slide.start(({ finished }) => {
      if (finished && !isOpen) setShown(false)
    })
    return () => slide.stop()
  }, [isOpen, offset, popover, sheetHeight])

  const swipe = useMemo(() => {
    // The sheet sits at the bottom of the modal, which fills the window.
    const sheetTop = windowHeight - sheetHeight
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver }).start()
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        gesture.dy > 8 &&
        Math.abs(gesture.dy) > Math.abs(gesture.dx) &&
        // Where the drag began: the start position is not known yet while it is being offered.
        gesture.moveY - gesture.dy - sheetTop <= SWIPE_AREA,
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > sheetHeight / 4 || gesture.vy > 0.5) onClose()
        else settle()
      },
      onPanResponderTerminate: settle,
    })
  }, [offset, onClose, sheetHeight, windowHeight])

  const sortOptions: Option[] = [
    {
      key: "date",
      label: "Date (activity & messages)",
      selected: selectedOptions.sortBy === "date",
      onPress: () => sortBy("date"),
    },
    {
      key: "messageDate",
      label: "Date (messages)",
      selected: selectedOptions.sortBy === "messageDate",
      onPress: () => sortBy("messageDate"),
    },
    {
      key: "clientName",
      label: "Client name",
      selected: selectedOptions.sortBy === "clientName",
      onPress: () => sortBy("clientName"),
    },
  ]
  const messages = selectedOptions.showUnreadMessages
  const activity = selectedOptions.showUnreadActivity
  const filterOptions: Option[] = [
    {
      key: "all-clients",
      label: "All clients",
      selected: !messages && !activity,
      onPress: showAllClients,
    },
    {
      key: "unread-activity",
      label: "Unread activity",
      selected: !messages && activity,
      onPress: showUnreadActivity,
    },
    {
      key: "unread-messages",
      label: "Unread messages",
      selected: messages && !activity,
      onPress: showUnreadMessages,
    },
    {
      key: "all-unread",
      label: "Unread activity & messages",
      selected: messages && activity,
      onPress: showAllUnread,
    },
  ]

  const backdropOpacity = offset.interpolate({
    inputRange: [0, sheetHeight],
    outputRange: [BACKDROP_OPACITY, 0],
    extrapolate: "clamp",
  })

  return (
    <Modal
      visible={shown}
      transparent
      animationType="none"
      onRequestClose={onClose}
      aria-label="Options"
    >
      <Animated.View
        style={[styles.backdrop, { opacity: popover ? POPOVER_BACKDROP_OPACITY : backdropOpacity }]}
      >
        {/* A tap beside the sheet closes it. Keyboards and screen readers have the close button
            and Escape, so the backdrop is no stop of theirs, and the focus never lands on it. */}
        <View
          testID="actions-modal-backdrop"
          aria-hidden
          style={styles.fill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
        />
      </Animated.View>
      <Animated.View
        testID="actions-modal"
        style={
          popover && anchor
            ? [styles.popover, popoverPlace(anchor, look.height)]
            : [styles.sheet, look, { transform: [{ translateY: offset }] }]
        }
        {...(popover ? {} : swipe.panHandlers)}
      >
        <View style={styles.header}>
          <Text style={styles.title}>Options</Text>
          <CloseButton
            testID="actions-modal-close"
            accessibilityLabel="Close options"
            onPress={onClose}
            style={styles.close}
          />
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          <Section title="Sort By" options={sortOptions} lastUndivided={false} />
          <Section title="Filter By" options={filterOptions} lastUndivided />
        </ScrollView>
      </Animated.View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.black },
  // A phone's width; centred, no wider than a dialog, in a wide window.
  sheet: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    marginHorizontal: "auto",
    maxWidth: DIALOG_MAX_WIDTH,
    backgroundColor: colors.white,
    overflow: "hidden",
  },
  popover: {
    position: "absolute",
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.lightGray,
    overflow: "hidden",
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 12,
    shadowOpacity: 0.15,
  },
  header: {
    padding: 15,
    borderBottomWidth: 0.5,
    borderBottomColor: colors.lightGray,
    justifyContent: "center",
  },
  // Texts under the swipe area are not selectable: on the web a drag over selectable text starts
  // a selection, which ends the swipe.
  title: { textAlign: "center", ...fonts.medium, userSelect: "none" },
  close: { position: "absolute", top: 0, bottom: 0, right: 8 },
  body: { padding: 15 },
  sectionTitle: { ...fonts.medium, marginBottom: 15, userSelect: "none" },
  option: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingBottom: 10,
  },
  optionDivided: { marginBottom: 15, borderBottomWidth: 0.5, borderBottomColor: colors.lightGray },
  optionLabel: { ...fonts.light, userSelect: "none" },
})

const SHEETS = StyleSheet.create({
  ios: { height: 420, borderTopLeftRadius: 15, borderTopRightRadius: 15 },
  other: { height: 440, borderTopLeftRadius: 0, borderTopRightRadius: 0 },
})
