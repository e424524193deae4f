import { getSnapshot, type Instance, type SnapshotOut, toGenerator, types } from "mobx-state-tree"

import { API } from "../api/api"
import type { WireData } from "../api/client"
import { reportError } from "../instrumentation"
import type { FlowSteps } from "./flowSteps"
import { getRootStore } from "./getRootStore"
import { putUnlessHeld } from "./heldRecords"
import { type Notification, NotificationModel } from "./Notification"
import { answerData, recordData } from "./serverData"
import { sessionFlow } from "./sessionFlow"

/** The events the app follows, as every list request asks for them. */
export const NOTIFICATION_EVENTS = "completed_workout, new_comment"

const PAGE_SIZE = 100

/** One client's feed shows their latest notifications only. */
const CLIENT_PAGE_SIZE = 50

export const NotificationStoreModel = types
  .model("NotificationStore", {
    notifications: types.map(NotificationModel),
  })
  .views((self) => ({
    /**
     * The notifications whose data passes `test`, in the store's order. The data is read from
     * the store's snapshot, so a record is made only of those that pass: a coach's thousands of
     * read notifications stay plain data until something shows them.
     */
    select(test: (data: SnapshotOut<typeof NotificationModel>) => boolean): Notification[] {
      const data = getSnapshot(self.notifications)
      const selected: Notification[] = []
      for (const id of self.notifications.keys()) {
        if (test(data[id])) selected.push(self.notifications.get(id) as Notification)
      }
      return selected
    },
    /** Whether the data of any notification passes `test`. */
    some(test: (data: SnapshotOut<typeof NotificationModel>) => boolean): boolean {
      return Object.values(getSnapshot(self.notifications)).some(test)
    },
  }))
  .views((self) => ({
    get unreadNotifications(): Notification[] {
      return self.select((notification) => !notification.read)
    },
    filteredByClientId(clientId: number): Notification[] {
      return self.select((notification) => notification.clientId === clientId)
    },
  }))
  .actions((self) => ({
    /** Adds or updates each notification: every field is overwritten, a missing one is absent. */
    addNotifications(list: WireData[] | null = []): Notification[] {
      return (list ?? []).map((data) => {
        const snapshot = recordData(NotificationModel, data)
        const key = String(snapshot.id)
        self.notifications.set(key, snapshot)
        return self.notifications.get(key) as Notification
      })
    },
    /**
     * As `addNotifications`, but one stored just as the data has it stays as it is, and not made
     * a record: gives the notifications' ids.
     */
    storeNotifications(list: WireData[] | null = []): number[] {
      return putUnlessHeld(self.notifications, NotificationModel, list, (key, snapshot) =>
        self.notifications.set(key, snapshot),
      ).map((snapshot) => snapshot.id)
    },
    /** What the server no longer lists as unread has been read, here or on another device. */
    markReadExcept(unreadIds: Set<number>) {
      for (const notification of self.select((n) => !n.read && !unreadIds.has(n.id))) {
        notification.read = true
      }
    },
  }))
  .actions((self) => {
    /**
     * Loads and stores the pages of the followed events that pass `filter`, 100 a page, one
     * after another; gives the ids of what they held.
     */
    function* storePages(filter: { read?: boolean }, page: number): FlowSteps<number[]> {
      const ids: number[] = []
      for (let current = page; ; current++) {
        const data = answerData(
          yield* toGenerator(
            API.NOTIFICATIONS.FETCH_ALL({
              events: NOTIFICATION_EVENTS,
              ...filter,
              per_page: PAGE_SIZE,
              page: current,
            }),
          ),
        )
        ids.push(...self.storeNotifications(data.notifications))
        if (!(current < data.meta?.totalPages)) return ids
      }
    }
    return {
      /** Loads one notification; gives nothing when that fails. */
      fetch: sessionFlow(
        self,
        function* fetch(notificationId: number): FlowSteps<Notification[] | undefined> {
          try {
            const data = answerData(yield* toGenerator(API.NOTIFICATIONS.FETCH(notificationId)))
            return self.addNotifications([data.notification])
          } catch (failure) {
            reportError(failure)
            return undefined
          }
        },
        () => undefined,
      ),
      /** Loads every notification, 100 a page, one page after another; failures are reported. */
      fetchAll: sessionFlow(
        self,
        function* fetchAll(page: number = 1): FlowSteps<void> {
          try {
            yield* storePages({}, page)
          } catch (failure) {
            reportError(failure)
          }
        },
        () => undefined,
      ),
      /**
       * Loads the unread notifications page by page, then marks read every stored one that the
       * server no longer lists. When a page fails nothing is marked: the list would be partial.
       */
      fetchAllUnread: sessionFlow(
        self,
        function* fetchAllUnread(page: number = 1): FlowSteps<void> {
          let unreadIds: number[]
          try {
            unreadIds = yield* storePages({ read: false }, page)
          } catch (failure) {
            reportError(failure)
            return
          }
          self.markReadExcept(new Set(unreadIds))
        },
        () => undefined,
      ),
      /** Loads one client's latest 50 notifications in one request; nothing when that fails. */
      fetchByClientId: sessionFlow(
        self,
        function* fetchByClientId(clientId: number): FlowSteps<Notification[] | undefined> {
          try {
            const data = answerData(
              yield* toGenerator(
                API.NOTIFICATIONS.FETCH_ALL({
                  events: NOTIFICATION_EVENTS,
                  client_id: clientId,
                  per_page: CLIENT_PAGE_SIZE,
                }),
              ),
            )
            return self.addNotifications(data.notifications)
          } catch (failure) {
            reportError(failure)
            return undefined
          }
        },
        () => undefined,
      ),
      /**
       * Shows the new read flag at once and then saves it; when the server refuses, the flag goes
       * back to what it was, unless a later change of it stands (see `OptimisticChanges`). An id
       * that is not stored is reported.
       */
      updateReadStatus: sessionFlow(
        self,
        function* updateReadStatus(notificationId: number, read: boolean): FlowSteps<void> {
          const notification = self.notifications.get(String(notificationId))
          if (!notification) {
            reportError(new Error(`Notification not found for id:${notificationId}`))
            return
          }
          const { changes } = getRootStore(self).session
          const key = `notification:${notificationId}:read`
          const change = changes.begin(key, notification.read, read)
          notification.setRead(read)
          try {
            answerData(
              yield* toGenerator(API.NOTIFICATIONS.UPDATE_READ_STATUS(notificationId, read)),
            )
            changes.accept(key, change)
          } catch {
            const restore = changes.refuse(key, change, notification.read)
            if (restore) notification.setRead(restore.value)
          }
        },
        () => undefined,
      ),
    }
  })

export interface NotificationStore extends Instance<typeof NotificationStoreModel> {}
