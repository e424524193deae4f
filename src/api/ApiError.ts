import type { ApiResponse } from "apisauce"

/** A request that failed: no answer, a status outside 200 to 299, or a body that is not JSON. */
export class ApiError extends Error {
  override name = "ApiError"
  /** The HTTP status, or null when no answer arrived. */
  readonly status: number | null
  /** apisauce's classification of the failure, or "INVALID_JSON" for an unreadable body. */
  readonly problem: string | null
  /** The answer body converted to camelCase, when it could be read. */
  readonly data: unknown

  constructor(message: string, status: number | null, problem: string | null, data: unknown) {
    super(message)
    this.status = status
    this.problem = problem
    this.data = data
  }

  static fromResponse(response: ApiResponse<unknown>): ApiError {
    const problem = response.problem ?? null
    const status = response.status ?? null
    const cause = response.originalError as unknown
    const detail = cause instanceof SyntaxError ? `: ${cause.message}` : ""
    return new ApiError(
      `Request failed (${problem ?? "UNKNOWN"}${status === null ? "" : `, status ${status}`})${detail}`,
      status,
      problem,
      response.data ?? null,
    )
  }
}
