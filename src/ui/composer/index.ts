// The message composer and the media picker, shared by the chat, the broadcast screen and the
// workout comments.

/**
 * `PickedMedia`: a picked photo or video (`name`, `uri`, `type`), as every picker here hands it
 * over. `onSelectMedia(response, onMediaSelected)` turns a picker's answer into one: nothing on
 * cancel; for an error a crash report and the "Something Went Wrong" alert, preceded by the
 * permission alert when permissions were refused. `getFileNameWithExtension(path, uri)` and
 * `getFileType(fileName)` fill in the name and type the picker left out.
 * `showUpdatePermissionsModal()` is the permission alert, whose "Update" opens the settings.
 */
export {
  getFileNameWithExtension,
  getFileType,
  onSelectMedia,
  type PickedMedia,
  type PickerKind,
  type PickerResponse,
  showUpdatePermissionsModal,
} from "./media"

/**
 * Put around a chat list: on the web the files pasted from the clipboard or dropped onto the
 * chat go to `onSelectedMedia` as picked ones do, for the preview to take or refuse.
 * `disabled` ignores them while a send is under way. On phones it only holds its content.
 */
export { MediaDropZone, type MediaDropZoneProps } from "./MediaDropZone"

/**
 * One photo or video button (`icon`, picker kind `type`, `onMediaSelected`). It opens the photo
 * library; on iOS the video button opens the camera; on Android a missing camera permission is
 * pointed out. On the web it opens the browser's file chooser, and the record's `uri` is the
 * chosen file's object address, which the upload pipeline reads.
 */
export { MediaSelector, type MediaSelectorIcon, type MediaSelectorProps } from "./MediaSelector"

/**
 * The input bar of a react-native-gifted-chat list: hand it to the list's `renderInputToolbar`
 * with the props it is given and `onSelectedMedia`. It floats over the list's bottom
 * (`position` "absolute") unless told "relative". On the web Enter sends and Shift+Enter starts
 * a new line.
 */
export {
  type InputToolbarPosition,
  MessageInputToolbar,
  type MessageInputToolbarProps,
} from "./MessageInputToolbar"

/**
 * The preview before photos and videos go out (`useMediaPreview(onSend)` gives `add` for the
 * pickers and the `preview` to draw): up to ten files, each removable, with Send and Cancel.
 */
export { useMediaPreview } from "./MediaPreview"

/** Opens the app's page in the system settings; an "Error" alert where there is none. */
export { openAppSettings } from "./openAppSettings"
