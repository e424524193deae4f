export { afterNextPaint } from "./afterPaint"
export {
  type AlertButton,
  type AlertRequest,
  dismissAlert,
  pendingAlerts,
  showAlert,
  subscribeAlerts,
} from "./alert"
export { AlertHost } from "./AlertHost"
export { type AnchorRect, anchorRectOf, focusControl } from "./anchor"
export { announce } from "./announce"
export { CLIENT_URLS, isClientAppInstalled } from "./clientApp"
export { ClientNotFoundView, type ClientNotFoundViewProps } from "./ClientNotFoundView"
export { CloseButton, type CloseButtonProps } from "./CloseButton"
export { type ColorName, colors } from "./colors"
export { DialogButton, type DialogButtonProps } from "./DialogButton"
export { DIALOG_MAX_WIDTH, dialogStyles } from "./dialogStyles"
export { withVisibleDirectionControls } from "./directionControls"
export { ErrorView, type ErrorViewProps } from "./ErrorView"
export { fieldFocusRing, registerFocusRing } from "./focusRing"
export { fonts, WEB_FONT_FAMILY } from "./fonts"
export { type DeviceType, getDeviceType } from "./getDeviceType"
export { getSmartTimestamp } from "./getSmartTimestamp"
export { Icon, type IconName, type IconProps, type IconStyle } from "./Icon"
export { images } from "./images"
export { Input } from "./Input"
export { takesFocusOnOpen } from "./keyboardFocus"
export { LiveMessage, type LiveMessageProps } from "./LiveMessage"
export { LoadingView } from "./LoadingView"
export { margins } from "./margins"
export {
  FullScreenMedia,
  type FullScreenMediaProps,
  UNSUPPORTED_MEDIA_TEXT,
} from "./media/FullScreenMedia"
export { type TileVideo, useTileVideo } from "./media/useTileVideo"
export { ModalCloseButton, type ModalCloseButtonProps } from "./ModalCloseButton"
export { showNotice } from "./notice"
export { NoticeHost } from "./NoticeHost"
export { OpenConversation, OpenConversationContext } from "./openConversation"
export { PaddedView, type PaddedViewProps } from "./PaddedView"
export { canPullToRefresh } from "./pullToRefresh"
export { SafeView, type SafeViewProps } from "./SafeView"
export { Screen, type ScreenProps } from "./Screen"
export {
  restingOffset,
  SWIPE_ACTION_NAME,
  SWIPE_ACTION_WIDTH,
  SwipeRow,
  type SwipeRowAction,
  type SwipeRowProps,
  type SwipeRowTargetProps,
} from "./SwipeRow"
export { Text, type TextProps } from "./Text"
export { TextInput, type TextInputProps } from "./TextInput"
export { UserImage, type UserImageProps, type UserImageSize } from "./UserImage"
export { registerWebFonts } from "./webFonts"
export { whenIdle } from "./whenIdle"
export { isWideLayout, useWideLayout, WIDE_LAYOUT_MIN_WIDTH } from "./wideLayout"
