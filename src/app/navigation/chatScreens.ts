/**
 * The two screens built on the chat list, in one file of the web build: were they loaded apart,
 * the build would put what they share (the chat list with the gesture and animation runtimes) in
 * a common file that the page loads at start.
 */
export { ConversationScreen } from "../../screens/conversation/ConversationScreen"
export { NewBroadcastScreen } from "../../screens/newBroadcast/NewBroadcastScreen"
