import { getSnapshot, type Instance, toGenerator, types } from "mobx-state-tree"

import { API } from "../api/api"
import type { WireData } from "../api/client"
import { reportError } from "../instrumentation"
import type { FlowSteps } from "./flowSteps"
import { getRootStore } from "./getRootStore"
import { answerData, recordData } from "./serverData"
import { sessionFlow } from "./sessionFlow"
import {
  type PartialSettings,
  type SettingName,
  SettingsModel,
  type SettingsSnapshotIn,
  settingValues,
} from "./Settings"
import { type Trainer, TrainerModel, type TrainerSnapshotIn } from "./Trainer"

/** Trainer data with its settings read the same way as the trainer's own fields. */
function trainerData(data: WireData): WireData {
  const settings = data.settings
  if (typeof settings !== "object" || settings === null) return data
  return { ...data, settings: recordData(SettingsModel, settings) }
}

/** The settings a trainer would hold with `changes` laid over its current ones. */
function withChanges(trainer: Trainer, changes: PartialSettings): SettingsSnapshotIn {
  const current = trainer.settings ? getSnapshot(trainer.settings) : undefined
  // A trainer without settings reads as not filtering the inbox (`showOnlyUnreadConvos`).
  return { conversationShowUnreads: false, ...current, ...changes }
}

/**
 * The name under which a change of one of a trainer's settings is tracked, or, for "present",
 * of whether the trainer has settings at all: one without them gets them with a change.
 */
const settingKey = (trainerId: number, name: SettingName | "present") =>
  `trainer:${trainerId}:settings:${name}`

export const TrainerStoreModel = types
  .model("TrainerStore", {
    trainers: types.map(TrainerModel),
  })
  .actions((self) => ({
    /**
     * Trainer records come inside many answers, often cut down: a stored trainer takes only the
     * incoming values that are truthy, so a partial record never clears a link, lowers a count
     * to 0 or turns a flag off. The trial flag is the exception when it is sent as false: a
     * trial that ended must end here too.
     */
    addTrainers(list: WireData[] | null = []): Trainer[] {
      return (list ?? []).map((raw) => {
        const data = trainerData(raw)
        const stored = self.trainers.get(String(data.id))
        if (!stored) return self.trainers.put(recordData(TrainerModel, data))
        const next: Record<string, unknown> = { ...getSnapshot(stored) }
        for (const field of Object.keys(TrainerModel.properties)) {
          if (data[field] || (field === "inTrialPeriod" && data[field] === false)) {
            next[field] = data[field]
          }
        }
        self.trainers.put(recordData(TrainerModel, next) as TrainerSnapshotIn)
        return stored
      })
    },
    setSettings(trainer: Trainer, settings: SettingsSnapshotIn | undefined) {
      trainer.settings = settings ? SettingsModel.create(settings) : undefined
    },
  }))
  .actions((self) => ({
    /**
     * Shows the changed settings at once and saves them on the server. When the server refuses,
     * the settings this call changed go back to what they were, unless a later change of them
     * stands (see `OptimisticChanges`), and the failure is reported; the coach sees the switch
     * return.
     */
    updateSettings: sessionFlow(
      self,
      function* updateSettings(partial: PartialSettings): FlowSteps<void> {
        const trainer = getRootStore(self).currentUser?.trainer
        if (!trainer) return
        const trainerId = trainer.id
        const changes = settingValues(partial)
        const optimistic = getRootStore(self).session.changes
        const presentKey = settingKey(trainerId, "present")
        const present = optimistic.begin(presentKey, trainer.settings !== undefined, true)
        const started = (Object.keys(changes) as SettingName[]).map((name) => {
          const key = settingKey(trainerId, name)
          return {
            name,
            key,
            change: optimistic.begin(key, trainer.settings?.[name], changes[name]),
          }
        })
        self.setSettings(trainer, withChanges(trainer, changes))
        try {
          const answer = answerData(
            yield* toGenerator(API.TRAINER.UPDATE_SETTINGS(trainerId, changes)),
          )
          optimistic.accept(presentKey, present)
          started.forEach(({ key, change }) => optimistic.accept(key, change))
          // Laid over rather than swapped in, so an answer without settings loses nothing; a
          // setting that another call is still saving keeps the value that call shows.
          const saved = Object.entries(settingValues(answer.trainer?.settings)).filter(
            ([name]) => !optimistic.isWaiting(settingKey(trainerId, name as SettingName)),
          )
          const stored = self.trainers.get(String(trainerId))
          if (stored) self.setSettings(stored, withChanges(stored, Object.fromEntries(saved)))
        } catch {
          const stored = self.trainers.get(String(trainerId))
          const presence = optimistic.refuse(presentKey, present, stored?.settings !== undefined)
          const restored: PartialSettings = {}
          for (const { name, key, change } of started) {
            const restore = optimistic.refuse(key, change, stored?.settings?.[name])
            // A setting of a trainer that had none reads as false.
            if (restore) restored[name] = restore.value ?? false
          }
          if (stored && presence?.value === false) self.setSettings(stored, undefined)
          else if (stored && Object.keys(restored).length > 0) {
            self.setSettings(stored, withChanges(stored, restored))
          }
          reportError(new Error(`updateSettings error for trainerId:${trainerId}`))
        }
      },
      () => undefined,
    ),
  }))

export interface TrainerStore extends Instance<typeof TrainerStoreModel> {}
