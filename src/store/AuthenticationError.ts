/** The `name` values that the sign-in screen compares to tell the sign-in errors apart. */
export const AUTHENTICATION_ERROR_NAMES = {
  NO_COACH_ACCOUNT: "NoCoachAccount",
  UNAUTHORIZED_USER: "UnauthorizedUser",
} as const

// The sign-in screen's texts and names live here, apart from the stores' models, which the
// screen is drawn without.
export const RESET_PASSWORD_ERROR_MESSAGE =
  "We did not find that email address in our system. Please try again."

/** The name of the error of a sign-in the service refused for too many attempts. */
export const SIGN_IN_LIMITED = "SignInLimitedError"

/** A sign-in that reached the server but may not use this app. */
export class AuthenticationError extends Error {}

/** Neither a coach with access nor an active client. */
export class UnauthorizedUserError extends AuthenticationError {
  override name = AUTHENTICATION_ERROR_NAMES.UNAUTHORIZED_USER

  constructor() {
    super("Unable to login. Please try again.")
  }
}

/** An active client without coach access: the sign-in screen points them to the client app. */
export class NoCoachAccountError extends AuthenticationError {
  override name = AUTHENTICATION_ERROR_NAMES.NO_COACH_ACCOUNT

  constructor() {
    super("It doesn't look like you have an active coach account.")
  }
}
