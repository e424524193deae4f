export { getPosterURL, getThumbnailURL, getVideoURL } from "./addresses"
export { type KeptFiles, keptFiles } from "./keptFiles"
export {
  createAttachment,
  generateUploadURL,
  getImageInfo,
  type PickedFile,
  upload,
  type UploadedAttachment,
  type UploadedFileInfo,
  uploadMedia,
} from "./upload"
export { UploadMediaError } from "./UploadMediaError"
export { wait } from "./wait"
