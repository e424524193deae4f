/** A photo or video that could not be uploaded; screens tell it apart by its `name`. */
export class UploadMediaError extends Error {
  override name = "UploadMediaError"

  constructor(cause?: unknown) {
    super("Media upload error.", cause === undefined ? undefined : { cause })
  }
}
