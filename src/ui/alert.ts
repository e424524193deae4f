import { Alert, Platform } from "react-native"

export interface AlertButton {
  text: string
  style?: "default" | "cancel" | "destructive"
  onPress?: () => void
}

export interface AlertRequest {
  title: string
  message?: string
  buttons: readonly AlertButton[]
}

type Listener = () => void

// react-native-web's Alert shows nothing, so on the web alerts queue here for the AlertHost.
let queue: readonly AlertRequest[] = []
const listeners = new Set<Listener>()

const notify = () => {
  for (const listener of listeners) listener()
}

/**
 * Shows an alert: the platform's own dialog on phones, the AlertHost's dialog on the web.
 * Without buttons it has the platform's default "OK" button.
 */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]) {
  if (Platform.OS !== "web") {
    if (buttons) Alert.alert(title, message, [...buttons])
    else Alert.alert(title, message)
    return
  }
  queue = [...queue, { title, message, buttons: buttons?.length ? buttons : [{ text: "OK" }] }]
  notify()
}

/** The alerts waiting on the web, the one shown first. */
export function pendingAlerts(): readonly AlertRequest[] {
  return queue
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Closes an alert, then runs the pressed button's action (none for Escape or the backdrop). */
export function dismissAlert(request: AlertRequest, button?: AlertButton) {
  queue = queue.filter((pending) => pending !== request)
  notify()
  button?.onPress?.()
}
