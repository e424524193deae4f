/**
 * The app's build settings. The CORVANA_ variables of the build's environment reach the
 * running app through the Expo config (app.config.ts) and are read here. Every default points at
 * the local sandbox service, but for the Amazon S3 endpoint, whose default is Amazon's own.
 */
export interface Settings {
  /** The service's web-app address; the JSON API lives under it at "/proxy/api". */
  webAppUrl: string
  realtimeKey: string
  realtimeCluster: string
  /** Host, port and TLS flag of a self-hosted Pusher-protocol server; empty host means Pusher's own. */
  realtimeHost: string
  realtimePort: number
  realtimeForceTLS: boolean
  pushInstanceId: string
  uploadUrl: string
  uploadPublicKey: string
  /** Origin of the Amazon S3 global endpoint that upload addresses are built on and read from. */
  s3Endpoint: string
  thumbnailCdnUrl: string
  videoCdnUrl: string
  bugsnagApiKey: string
  clientAppStoreUrl: string
  termsUrl: string
  releaseNotesUrl: string
  /**
   * The link-preview endpoint the web build asks for a page's title, description and picture
   * (a browser cannot read another site's page); phones read pages themselves.
   */
  linkPreviewUrl: string
  /** The support chat's stand-in page, which the web opens in place of the native chat. */
  supportChatUrl: string
  /** How long a request to the service may go unanswered before it counts as failed. */
  apiTimeoutMs: number
}

type Env = Record<string, string | undefined>

const SANDBOX = "http://localhost:8080"

/** A request unanswered for this long has failed: the screen shows its error, not a spinner. */
const DEFAULT_API_TIMEOUT_MS = 30_000

/** Environment variable, default value. */
const TEXT_SETTINGS: Record<
  Exclude<keyof Settings, "realtimePort" | "realtimeForceTLS" | "apiTimeoutMs">,
  [string, string]
> = {
  webAppUrl: ["CORVANA_WEB_APP_URL", SANDBOX],
  realtimeKey: ["CORVANA_REALTIME_KEY", "sandbox-realtime-key"],
  realtimeCluster: ["CORVANA_REALTIME_CLUSTER", "mt1"],
  realtimeHost: ["CORVANA_REALTIME_HOST", "localhost"],
  pushInstanceId: ["CORVANA_PUSH_INSTANCE_ID", "sandbox-push-instance"],
  uploadUrl: ["CORVANA_UPLOAD_URL", `${SANDBOX}/upload`],
  uploadPublicKey: ["CORVANA_UPLOAD_PUBLIC_KEY", "0123456789abcdef0123"],
  s3Endpoint: ["CORVANA_S3_ENDPOINT", "https://s3.amazonaws.com"],
  thumbnailCdnUrl: ["CORVANA_THUMBNAIL_CDN_URL", `${SANDBOX}/thumbnails`],
  videoCdnUrl: ["CORVANA_VIDEO_CDN_URL", `${SANDBOX}/video-cdn`],
  bugsnagApiKey: ["CORVANA_BUGSNAG_API_KEY", ""],
  clientAppStoreUrl: ["CORVANA_CLIENT_APP_STORE_URL", `${SANDBOX}/client-app`],
  termsUrl: ["CORVANA_TERMS_URL", `${SANDBOX}/terms`],
  releaseNotesUrl: ["CORVANA_RELEASE_NOTES_URL", `${SANDBOX}/release-notes`],
  linkPreviewUrl: ["CORVANA_LINK_PREVIEW_URL", `${SANDBOX}/link-preview`],
  supportChatUrl: ["CORVANA_SUPPORT_CHAT_URL", `${SANDBOX}/support`],
}

/** Reads every build setting from the given environment, falling back to its default. */
export function readSettingsFromEnv(env: Env): Settings {
  const text = (name: string, fallback: string) => {
    const value = env[name]
    return value === undefined || value === "" ? fallback : value
  }
  const texts = Object.fromEntries(
    Object.entries(TEXT_SETTINGS).map(([key, [name, fallback]]) => [key, text(name, fallback)]),
  ) as Pick<Settings, keyof typeof TEXT_SETTINGS>
  const whole = (name: string, fallback: number) => {
    const value = Number(text(name, String(fallback)))
    return Number.isInteger(value) && value > 0 ? value : fallback
  }
  return {
    ...texts,
    realtimePort: whole("CORVANA_REALTIME_PORT", 8080),
    realtimeForceTLS: text("CORVANA_REALTIME_TLS", "false") === "true",
    apiTimeoutMs: whole("CORVANA_API_TIMEOUT_MS", DEFAULT_API_TIMEOUT_MS),
  }
}
