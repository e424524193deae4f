import type { Breadcrumb, BreadcrumbType, Config, Event } from "@bugsnag/js"

import { redactText, redactValue, SECRET_KEYS } from "./redaction"

/**
 * Every breadcrumb type but console output: the development build prints the instrumentation's
 * calls there, and anything a library logs could end up in a report.
 */
const BREADCRUMB_TYPES: BreadcrumbType[] = [
  "error",
  "manual",
  "navigation",
  "process",
  "request",
  "state",
  "user",
]

/** Masks the credentials in a breadcrumb's text and its metadata's texts. */
export function scrubBreadcrumb(breadcrumb: Breadcrumb) {
  breadcrumb.message = redactText(breadcrumb.message)
  breadcrumb.metadata = redactValue(breadcrumb.metadata) as Breadcrumb["metadata"]
}

/**
 * Masks the credentials in the texts of a report that key redaction does not reach: error
 * messages, the context, the page address and the breadcrumbs.
 */
export function scrubEvent(event: Event) {
  for (const error of event.errors) error.errorMessage = redactText(error.errorMessage)
  if (event.context) event.context = redactText(event.context)
  if (event.request?.url) event.request.url = redactText(event.request.url)
  event.breadcrumbs.forEach(scrubBreadcrumb)
}

/**
 * The crash-reporting client's settings: the project's key and the default behaviour, but that
 * no credential may leave in a report or a breadcrumb.
 */
export function bugsnagConfig(apiKey: string): Config {
  return {
    apiKey,
    redactedKeys: SECRET_KEYS,
    enabledBreadcrumbTypes: BREADCRUMB_TYPES,
    onBreadcrumb: scrubBreadcrumb,
    onError: scrubEvent,
  }
}
