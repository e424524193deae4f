/**
 * The screens that only some visits reach and that bring large libraries with them (the chat
 * list with the gesture and animation runtimes). Phones hold the whole app in one bundle, so
 * here they are the screens themselves; the web build loads them when first shown.
 */
export { ConversationScreen, NewBroadcastScreen } from "./chatScreens"
