/** How far an upload's request has got: the share of its body sent, from 0 to 1. */
export type UploadProgress = (sent: number) => void

/** The status and text of the upload service's answer. */
export interface FormAnswer {
  status: number
  ok: boolean
  text: string
}

/**
 * Posts a form. Phones send it with fetch, as they always have: its request reports no
 * progress, so `onProgress` hears only the end.
 */
export async function postForm(
  url: string,
  form: FormData,
  signal?: AbortSignal,
  onProgress?: UploadProgress,
): Promise<FormAnswer> {
  const response = await fetch(url, { method: "POST", body: form, signal })
  const text = await response.text()
  onProgress?.(1)
  return { status: response.status, ok: response.ok, text }
}
