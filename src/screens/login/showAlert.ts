import { Alert } from "react-native"

/** A platform alert with one button. */
export function showAlert(title: string, message: string) {
  Alert.alert(title, message)
}
