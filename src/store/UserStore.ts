import { type Instance, types } from "mobx-state-tree"

import { type User, UserModel, type UserSnapshotIn } from "./User"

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
    updateUser(user: User, data: UserSnapshotIn) {
      user.email = data.email ?? null
      user.firstName = data.firstName
      user.lastName = data.lastName
      user.isOnline = data.isOnline ?? false
      user.demo = data.demo ?? false
      user.imageId = data.imageId ?? null
      if (data.clientId) user.clientId = data.clientId
      if (data.trainerId) user.trainerId = data.trainerId
      return user
    },
  }))
  .actions((self) => ({
    createOrUpdateUser(data: UserSnapshotIn): User {
      const stored = self.users.get(String(data.id))
      if (stored) return self.updateUser(stored, data)
      return self.users.put(data)
    },
  }))
  .actions((self) => ({
    addUsers(list: UserSnapshotIn[] | null | undefined): User[] {
      return (list ?? []).map((data) => self.createOrUpdateUser(data))
    },
  }))

export interface UserStore extends Instance<typeof UserStoreModel> {}
