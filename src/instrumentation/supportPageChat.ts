import type { SupportChat } from "./supportChat"

/** The stand-in page's address, carrying the identity as its query. */
export function supportPageAddress(
  pageUrl: string,
  userId: string | undefined,
  attributes: Record<string, unknown>,
): string {
  if (userId === undefined) return pageUrl
  const query = [
    `user_id=${encodeURIComponent(userId)}`,
    `attributes=${encodeURIComponent(JSON.stringify(attributes))}`,
  ].join("&")
  return `${pageUrl}${pageUrl.includes("?") ? "&" : "?"}${query}`
}

/**
 * The support chat where no native chat SDK runs (the web): it keeps the identity it is given
 * and opens the service's support page with it, through `open`, in place of the composer.
 */
export function supportPageChat(pageUrl: string, open: (address: string) => void): SupportChat {
  let userId: string | undefined
  let attributes: Record<string, unknown> = {}
  return {
    registerIdentifiedUser: (user) => {
      userId = user.userId
      attributes = {}
    },
    updateUser: (user) => {
      attributes = { ...attributes, ...user.customAttributes }
    },
    logout: () => {
      userId = undefined
      attributes = {}
    },
    presentMessageComposer: () => open(supportPageAddress(pageUrl, userId, attributes)),
  }
}
