import { observable } from "mobx"
import { getSnapshot, type Instance, toGenerator, types } from "mobx-state-tree"

import { API } from "../api/api"
import type { WireData } from "../api/client"
import { reportError } from "../instrumentation"
import type { Client } from "./Client"
import type { FlowSteps } from "./flowSteps"
import { getRootStore } from "./getRootStore"
import { putUnlessHeld, sameValue } from "./heldRecords"
import {
  type Notification,
  notificationData,
  NotificationDataMap,
  NotificationModel,
} from "./Notification"
import { answerData, recordData } from "./serverData"
import { sessionFlow } from "./sessionFlow"
import type { Trainer } from "./Trainer"

/** The events the app follows, as every list request asks for them. */
export const NOTIFICATION_EVENTS = "completed_workout, new_comment"

const PAGE_SIZE = 100

/** One client's feed shows their latest notifications only. */
const CLIENT_PAGE_SIZE = 50

export const NotificationStoreModel = types
  .model("NotificationStore", {
    notifications: NotificationDataMap,
  })
  .extend((self) => {
    /**
     * Whether this store has written its map since it was made. A restored busy coach's
     * thousands of notifications are costly to make into a live map, and a start that changes
     * none of them need not: until the first write they are read from the store's snapshot,
     * which holds the same data in the same order without making the map.
     */
    const written = observable.box(false)
    /** The map, for a write: from now on it is what every read reads. */
    const writable = () => {
      if (!written.get()) written.set(true)
      return self.notifications
    }
    return {
      views: {
        /** The stored notification under `key`. */
        stored(key: string): Notification | undefined {
          return written.get() ? self.notifications.get(key) : getSnapshot(self).notifications[key]
        },
        /** Every stored notification, in the store's order. */
        storedValues(): Iterable<Notification> {
          return written.get()
            ? self.notifications.values()
            : Object.values(getSnapshot(self).notifications)
        },
      },
      actions: {
        writable,
        /** Makes the live map now, ahead of the first write, as the message store's. */
        prepareMap() {
          void self.notifications.size
        },
      },
    }
  })
  .views((self) => ({
    /** The notifications that pass `test`, in the store's order. */
    select(test: (notification: Notification) => boolean): Notification[] {
      return [...self.storedValues()].filter(test)
    },
    /** The client the notification is about; none while that client is not stored. */
    clientOf(notification: Notification): Client | undefined {
      if (notification.clientId === undefined) return undefined
      return getRootStore(self).clientStore.clients.get(String(notification.clientId))
    },
    /** The notification's coach; none while that trainer is not stored. */
    trainerOf(notification: Notification): Trainer | undefined {
      if (notification.trainerId === undefined) return undefined
      return getRootStore(self).trainerStore.trainers.get(String(notification.trainerId))
    },
    /** Whether any notification passes `test`. */
    some(test: (notification: Notification) => boolean): boolean {
      for (const notification of self.storedValues()) if (test(notification)) return true
      return false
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
    /** Sets the read flag of the stored notification with that id, if there is one. */
    setRead(id: number, read: boolean) {
      const stored = self.stored(String(id))
      if (stored && stored.read !== read) {
        self.writable().set(String(id), notificationData({ ...stored, read }))
      }
    },
  }))
  .actions((self) => ({
    /** Adds or updates each notification: every field is overwritten, a missing one is absent. */
    addNotifications(list: WireData[] | null = []): Notification[] {
      return (list ?? []).map((data) => {
        const notification = notificationData(recordData(NotificationModel, data))
        const key = String(notification.id)
        const stored = self.stored(key)
        if (!stored || !sameValue(stored, notification)) self.writable().set(key, notification)
        return self.stored(key) as Notification
      })
    },
    /**
     * As `addNotifications`, but one stored just as the data has it stays as it is, and not made
     * a record: gives the notifications' ids.
     */
    storeNotifications(list: WireData[] | null = []): number[] {
      return putUnlessHeld(
        (key) => self.stored(key),
        NotificationModel,
        list,
        (key, snapshot) => self.writable().set(key, notificationData(snapshot)),
      ).map((snapshot) => snapshot.id)
    },
    /** What the server no longer lists as unread has been read, here or on another device. */
    markReadExcept(unreadIds: Set<number>) {
      for (const notification of self.select((n) => !n.read && !unreadIds.has(n.id))) {
        self.setRead(notification.id, true)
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
          const notification = self.stored(String(notificationId))
          if (!notification) {
            reportError(new Error(`Notification not found for id:${notificationId}`))
            return
          }
          const { changes } = getRootStore(self).session
          const key = `notification:${notificationId}:read`
          const change = changes.begin(key, notification.read, read)
          self.setRead(notificationId, read)
          try {
            answerData(
              yield* toGenerator(API.NOTIFICATIONS.UPDATE_READ_STATUS(notificationId, read)),
            )
            changes.accept(key, change)
          } catch {
            const now = self.stored(String(notificationId))
            const restore = now && changes.refuse(key, change, now.read)
            if (restore) self.setRead(notificationId, restore.value)
          }
        },
        () => undefined,
      ),
    }
  })

export interface NotificationStore extends Instance<typeof NotificationStoreModel> {}
