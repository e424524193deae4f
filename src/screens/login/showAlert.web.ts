/** The browser's alert: react-native-web's Alert shows nothing. */
export function showAlert(title: string, message: string) {
  window.alert(`${title}\n\n${message}`)
}
