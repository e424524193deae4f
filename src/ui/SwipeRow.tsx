import { type ReactNode, useLayoutEffect, useRef, useState } from "react"
import {
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  Animated,
  PanResponder,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from "react-native"

import { colors } from "./colors"
import { SWIPE_KEY_SHORTCUT, swipeContentStyle, useSwipeRowPointer } from "./swipeRowPointer"
import { Text } from "./Text"

/** The width of the action a swipe uncovers. */
export const SWIPE_ACTION_WIDTH = 125

/** A horizontal drag longer than this takes the gesture from the row's own pressables. */
const DRAG_SLOP = 10
/** A release faster than this (points per millisecond) opens or closes the row whatever its place. */
const FLING_SPEED = 0.3
const SLIDE_MS = 180

/** The name of the accessibility action that runs the swipe action. */
export const SWIPE_ACTION_NAME = "swipeAction"

const useNativeDriver = Platform.OS !== "web"

export interface SwipeRowAction {
  label: string
  onPress: () => void
  testID?: string
}

/**
 * What the row's own focusable element (its main pressable) takes into its props: the swipe
 * action as an accessibility action, for screen readers and switch users, who cannot swipe.
 */
export interface SwipeRowTargetProps {
  accessibilityActions?: AccessibilityActionInfo[]
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void
  /** In a browser, the key that opens the row. */
  "aria-keyshortcuts"?: string
}

export interface SwipeRowProps {
  action: SwipeRowAction
  /** Off: the row does not swipe and offers no action. On when not given. */
  enabled?: boolean
  /** The row; a function is handed the props that its focusable element takes. */
  children: ReactNode | ((target: SwipeRowTargetProps) => ReactNode)
  style?: StyleProp<ViewStyle>
  testID?: string
}

/**
 * Where a released row comes to rest: open (at minus `width`) or closed (at 0). A fling decides
 * by its direction; otherwise the row opens when more than half of the action shows. A drag too
 * short to be one (a tap on an open row) closes it.
 */
export function restingOffset(start: number, dx: number, vx: number, width: number): number {
  if (Math.abs(dx) < DRAG_SLOP) return 0
  if (vx < -FLING_SPEED) return -width
  if (vx > FLING_SPEED) return 0
  return start + dx < -width / 2 ? -width : 0
}

const clampOffset = (value: number) => Math.min(0, Math.max(-SWIPE_ACTION_WIDTH, value))

type Focusable = { focus?: () => void }

/** The row's place and the gesture that moves it, apart from what the row draws. */
class SwipeMotion {
  readonly offset = new Animated.Value(0)
  private enabled = true
  /** Where the row rests, or is sliding to: 0 closed, minus the action's width open. */
  private rest = 0
  private sliding = false
  private dragStart = 0

  constructor(private readonly onReveal: (revealed: boolean) => void) {}

  /** The row rests open, or is moving. */
  get isMoved(): boolean {
    return this.rest !== 0 || this.sliding
  }

  settle(to: number) {
    this.rest = to
    this.sliding = true
    Animated.timing(this.offset, { toValue: to, duration: SLIDE_MS, useNativeDriver }).start(
      ({ finished }) => {
        if (!finished) return
        this.sliding = false
        if (to === 0) this.onReveal(false)
      },
    )
  }

  open() {
    this.onReveal(true)
    this.settle(-SWIPE_ACTION_WIDTH)
  }

  close() {
    if (this.rest !== 0) this.settle(0)
  }

  /** A row that stops swiping closes. */
  setEnabled(enabled: boolean) {
    this.enabled = enabled
    if (!enabled) this.close()
  }

  readonly responder = PanResponder.create({
    // A press on an open row closes it rather than pressing what is under the finger.
    onStartShouldSetPanResponderCapture: () => this.enabled && this.rest !== 0,
    // A horizontal drag: to the left on a closed row, either way on an open one.
    onMoveShouldSetPanResponderCapture: (_event, gesture) =>
      this.enabled &&
      Math.abs(gesture.dx) > Math.abs(gesture.dy) &&
      (gesture.dx < -DRAG_SLOP || (this.rest !== 0 && gesture.dx > DRAG_SLOP)),
    onPanResponderGrant: () => {
      this.dragStart = this.rest
      this.offset.stopAnimation((value) => {
        this.dragStart = value
      })
      this.sliding = true
      this.onReveal(true)
    },
    onPanResponderMove: (_event, gesture) =>
      this.offset.setValue(clampOffset(this.dragStart + gesture.dx)),
    onPanResponderRelease: (_event, gesture) =>
      this.settle(restingOffset(this.dragStart, gesture.dx, gesture.vx, SWIPE_ACTION_WIDTH)),
    onPanResponderTerminate: (_event, gesture) =>
      this.settle(restingOffset(this.dragStart, gesture.dx, 0, SWIPE_ACTION_WIDTH)),
    // Once the row moves, a list around it must not take the gesture over.
    onPanResponderTerminationRequest: () => false,
  })
}

/**
 * A row that a swipe to the left slides open, uncovering one action on its right; pressing the
 * action runs it and slides the row closed. A swipe never ends in a press of the row, whatever
 * the pointer. The action is drawn only while the row is moved, so a closed row has no hidden
 * control; keyboards and screen readers reach the action through the row itself.
 */
export function SwipeRow({ action, enabled = true, children, style, testID }: SwipeRowProps) {
  const [revealed, setRevealed] = useState(false)
  const [motion] = useState(() => new SwipeMotion(setRevealed))
  const content = useRef<View>(null)
  const container = useRef<View>(null)
  const actionButton = useRef<Focusable | null>(null)
  const focusOnReveal = useRef(false)

  useLayoutEffect(() => {
    motion.setEnabled(enabled)
  }, [motion, enabled])

  const openWithFocus = () => {
    if (actionButton.current) actionButton.current.focus?.()
    else focusOnReveal.current = true
    motion.open()
  }

  const restoreFocus = useSwipeRowPointer({
    content,
    container,
    enabled,
    isMoved: () => motion.isMoved,
    open: openWithFocus,
    close: () => motion.close(),
  })

  const runAction = () => {
    restoreFocus()
    motion.close()
    action.onPress()
  }

  const target: SwipeRowTargetProps = enabled
    ? {
        accessibilityActions: [{ name: SWIPE_ACTION_NAME, label: action.label }],
        onAccessibilityAction: (event) => {
          if (event.nativeEvent.actionName === SWIPE_ACTION_NAME) action.onPress()
        },
        "aria-keyshortcuts": SWIPE_KEY_SHORTCUT,
      }
    : {}

  return (
    <View ref={container} testID={testID} style={[styles.container, style]}>
      <Animated.View
        ref={content}
        testID={testID ? `${testID}-content` : undefined}
        style={[styles.content, swipeContentStyle, { transform: [{ translateX: motion.offset }] }]}
        {...(enabled ? motion.responder.panHandlers : null)}
      >
        {typeof children === "function" ? children(target) : children}
      </Animated.View>
      {revealed ? (
        <View style={styles.actionArea}>
          <Pressable
            ref={(node) => {
              actionButton.current = node as Focusable | null
              if (node && focusOnReveal.current) {
                focusOnReveal.current = false
                actionButton.current?.focus?.()
              }
            }}
            testID={action.testID}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={runAction}
            style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
          >
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  container: { overflow: "hidden" },
  content: { zIndex: 1 },
  actionArea: { position: "absolute", top: 0, right: 0, bottom: 0, width: SWIPE_ACTION_WIDTH },
  action: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.gray,
    // The browser's focus ring, drawn inside: the row clips what lies outside it.
    outlineOffset: -3,
  },
  actionPressed: { backgroundColor: colors.lightGray },
  actionLabel: { color: colors.plBlack },
})
