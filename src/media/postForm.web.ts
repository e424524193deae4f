import type { FormAnswer, UploadProgress } from "./postForm"

export type { FormAnswer, UploadProgress } from "./postForm"

/**
 * Posts a form with XMLHttpRequest, whose upload reports how much of the body has gone out;
 * fetch tells nothing until the answer. An aborted `signal` stops the request.
 */
export function postForm(
  url: string,
  form: FormData,
  signal?: AbortSignal,
  onProgress?: UploadProgress,
): Promise<FormAnswer> {
  return new Promise((resolve, reject) => {
    const stopped = () => new DOMException("The upload was stopped.", "AbortError")
    if (signal?.aborted) return reject(stopped())
    const request = new XMLHttpRequest()
    const abort = () => request.abort()
    signal?.addEventListener("abort", abort, { once: true })
    const settle = () => signal?.removeEventListener("abort", abort)
    request.upload.addEventListener("progress", (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total)
    })
    request.addEventListener("load", () => {
      settle()
      onProgress?.(1)
      resolve({
        status: request.status,
        ok: request.status >= 200 && request.status < 300,
        text: request.responseText,
      })
    })
    request.addEventListener("error", () => {
      settle()
      reject(new TypeError(`The upload to ${url} failed: no answer.`))
    })
    request.addEventListener("abort", () => {
      settle()
      reject(stopped())
    })
    request.open("POST", url)
    request.send(form)
  })
}
