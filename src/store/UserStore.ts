import { applySnapshot, type Instance, toGenerator, types } from "mobx-state-tree"
import { Platform } from "react-native"

import { API } from "../api/api"
import { ApiError } from "../api/ApiError"
import type { WireData } from "../api/client"
import { type AnalyticsTrainer, identifyCoach, recordUserLogin } from "../instrumentation"
import { storePushNotificationPermissionState } from "../realtime/push"
import { setup as setupRealtime } from "../realtime/realtime"
import {
  NoCoachAccountError,
  RESET_PASSWORD_ERROR_MESSAGE,
  SIGN_IN_LIMITED,
  UnauthorizedUserError,
} from "./AuthenticationError"
import type { FlowSteps } from "./flowSteps"
import { getRootStore } from "./getRootStore"
import { putUnlessHeld } from "./heldRecords"
import { answerData, recordData } from "./serverData"
import { SessionEndedError, sessionFlow } from "./sessionFlow"
import { type User, UserModel } from "./User"

/** What sign-in and password reset give: `error` is null on success. They never raise. */
export interface AuthResult {
  error: Error | null
}

export interface Credentials {
  email: string
  password: string
}

/**
 * A thrown value as an error, so that results always carry one. A sign-in refused for too many
 * attempts (429) carries the service's own words, which say how long to wait.
 */
function asError(failure: unknown): Error {
  if (failure instanceof ApiError && failure.status === 429) {
    const data = failure.data as WireData | null
    const said = typeof data?.errorDescription === "string" ? data.errorDescription : ""
    const error = new Error(said || "Too many sign-in attempts. Please try again later.")
    error.name = SIGN_IN_LIMITED
    return error
  }
  return failure instanceof Error ? failure : new Error(String(failure))
}

/** Only a trainer with access may sign in; an active client is told apart from anyone else. */
function checkCoachAccess(answer: WireData): AnalyticsTrainer {
  const user: WireData = answer.user
  const trainer = (answer.trainers ?? []).find((t: WireData) => t?.id === user.trainerId)
  if (trainer && trainer.hasAccess === true) return trainer
  const client = (answer.clients ?? []).find((c: WireData) => c?.id === user.clientId)
  if (client && client.state === "active") throw new NoCoachAccountError()
  throw new UnauthorizedUserError()
}

export const UserStoreModel = types
  .model("UserStore", {
    isLoading: false,
    users: types.map(UserModel),
    currentUser: types.maybe(types.safeReference(UserModel)),
  })
  .actions((self) => ({
    setIsLoading(value: boolean) {
      self.isLoading = value
    },
    setCurrentUser(user: User | undefined) {
      self.currentUser = user
    },
    /**
     * Overwrites every field with the data's value, a missing one taking its default; the links
     * to a client and a trainer are only ever set, so an answer without them keeps them.
     */
    updateUser(user: User, data: WireData): User {
      applySnapshot(
        user,
        recordData(UserModel, {
          ...data,
          id: user.id,
          clientId: data.clientId || user.clientId,
          trainerId: data.trainerId || user.trainerId,
        }),
      )
      return user
    },
  }))
  .actions((self) => ({
    createOrUpdateUser(data: WireData): User {
      const stored = self.users.get(String(data.id))
      if (stored) return self.updateUser(stored, data)
      return self.users.put(recordData(UserModel, data))
    },
  }))
  .actions((self) => ({
    addUsers(list: WireData[] | null = []): User[] {
      return (list ?? []).map((data) => self.createOrUpdateUser(data))
    },
    /** As `addUsers`, but a user stored just as the data has it stays as it is. */
    storeUsers(list: WireData[] | null = []): void {
      putUnlessHeld(self.users, UserModel, list, (_key, snapshot) =>
        self.createOrUpdateUser(snapshot),
      )
    },
  }))
  .actions((self) => ({
    /** Stores the signed-in user and what came with it; the coach is then signed in. */
    storeSignedInUser(answer: WireData): User {
      const root = getRootStore(self)
      const user = self.createOrUpdateUser(answer.user)
      self.setCurrentUser(user)
      root.imageStore.addImages(answer.images)
      root.trainerStore.addTrainers(answer.trainers)
      return user
    },
  }))
  .actions((self) => ({
    /**
     * Signs in with an e-mail address and password: stores the token, checks that the account
     * has coach access, stores the user with its images and trainers, then starts the realtime
     * channel and push notifications, identifies the coach to the support chat and records the
     * login. A failure after the token step keeps the token but signs nobody in.
     */
    login: sessionFlow(
      self,
      function* login({ email, password }: Credentials): FlowSteps<AuthResult> {
        const root = getRootStore(self)
        self.setIsLoading(true)
        try {
          const { userId, accessToken } = answerData(yield* toGenerator(API.LOGIN(email, password)))
          root.setAuth(String(userId), accessToken)
          const answer = answerData(yield* toGenerator(API.FETCH_USER(userId)))
          const trainer = checkCoachAccess(answer)
          const user = self.storeSignedInUser(answer)
          yield* toGenerator(setupRealtime(user, root))
          identifyCoach(trainer)
          void recordUserLogin(trainer)
          if (Platform.OS === "ios") yield* toGenerator(storePushNotificationPermissionState(root))
          return { error: null }
        } catch (failure) {
          return { error: asError(failure) }
        } finally {
          self.setIsLoading(false)
        }
      },
      () => ({ error: new SessionEndedError() }),
    ),
    /** Asks the server to mail a password-reset link; any answer counts as sent. */
    async resetPassword(email: string): Promise<AuthResult> {
      try {
        const answer = await API.RESET_PASSWORD(email.trim())
        // Read JSON is never undefined: only an operation that sent nothing gives it.
        if (answer === undefined) throw new Error("The request was not sent.")
        return { error: null }
      } catch {
        return { error: new Error(RESET_PASSWORD_ERROR_MESSAGE) }
      }
    },
  }))

export interface UserStore extends Instance<typeof UserStoreModel> {}
