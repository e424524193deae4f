import * as ImagePicker from "expo-image-picker"
import { PermissionsAndroid, Platform } from "react-native"

import { MAX_MEDIA_AT_ONCE, type PickerItem, type PickerKind, type PickerResponse } from "./media"

const MEDIA_TYPES: Record<PickerKind, ImagePicker.MediaType[]> = {
  photo: ["images"],
  video: ["videos"],
  mixed: ["images", "videos"],
}

/** The error text of a refused camera permission, which the permission alert answers. */
export const CAMERA_PERMISSIONS_ERROR = "Camera permissions not granted"

const FILE_SCHEME = "file://"

function itemOf(asset: ImagePicker.ImagePickerAsset): PickerItem {
  // The picker reports no separate path; on Android a file address is the path behind it.
  const path =
    Platform.OS === "android" && asset.uri.startsWith(FILE_SCHEME)
      ? decodeURI(asset.uri.slice(FILE_SCHEME.length))
      : undefined
  return {
    uri: asset.uri,
    fileName: asset.fileName ?? undefined,
    path,
    type: asset.mimeType ?? undefined,
  }
}

function fromResult(result: ImagePicker.ImagePickerResult): PickerResponse {
  const assets = result.canceled ? [] : (result.assets ?? [])
  if (assets.length === 0) return { didCancel: true }
  return { items: assets.map(itemOf) }
}

async function answer(open: () => Promise<ImagePicker.ImagePickerResult>): Promise<PickerResponse> {
  try {
    return fromResult(await open())
  } catch (failure) {
    return { error: failure instanceof Error ? failure.message : String(failure) }
  }
}

/**
 * Opens the photo library for one picker kind, where the coach may pick up to ten files; the
 * library keeps them in the order picked.
 */
export function openLibrary(kind: PickerKind): Promise<PickerResponse> {
  return answer(() =>
    ImagePicker.launchImageLibraryAsync({
      mediaTypes: MEDIA_TYPES[kind],
      allowsMultipleSelection: true,
      selectionLimit: MAX_MEDIA_AT_ONCE,
      orderedSelection: true,
    }),
  )
}

/** Opens the camera for a photo or a video, asking for the camera permission first. */
export function openCamera(): Promise<PickerResponse> {
  return answer(async () => {
    const { granted } = await ImagePicker.requestCameraPermissionsAsync()
    if (!granted) throw new Error(CAMERA_PERMISSIONS_ERROR)
    return ImagePicker.launchCameraAsync({ mediaTypes: MEDIA_TYPES.mixed })
  })
}

/** Whether Android has granted the camera permission; checked only, never asked for. */
export function hasCameraPermission(): Promise<boolean> {
  return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.CAMERA)
}
