const REVOKE_AFTER_MS = 60_000

/**
 * Saves the file at `uri` under `name` through the browser's downloads. The file is read
 * first: a link's download name counts only for an address of the page's own origin, and the
 * stored files live on another.
 */
export const saveFile: ((uri: string, name: string) => Promise<void>) | undefined = async (
  uri,
  name,
) => {
  // Read anew: the copy the picture was drawn from came without a cross-origin grant, and a
  // cached one would be refused to the page.
  const response = await fetch(uri, { cache: "reload" })
  if (!response.ok) throw new Error(`Cannot read ${uri}: status ${response.status}`)
  const address = URL.createObjectURL(await response.blob())
  try {
    const link = document.createElement("a")
    link.href = address
    link.download = name
    link.style.display = "none"
    document.body.appendChild(link)
    link.click()
    link.remove()
  } finally {
    // The browser reads the file after the click, in its own time: the address is let go
    // well after.
    setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS)
  }
}
