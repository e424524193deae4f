import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

/** The coach's preferences, kept on the server inside the trainer. */
export const SettingsModel = types.model("Settings", {
  conversationShowUnreads: types.boolean,
  mobileNotificationsNewComment: false,
  mobileNotificationsNewMessage: false,
  mobileNotificationsWorkoutCompleted: false,
})

export interface Settings extends Instance<typeof SettingsModel> {}
export interface SettingsSnapshotIn extends SnapshotIn<typeof SettingsModel> {}

export type SettingName = keyof SettingsSnapshotIn

/** Any of the four settings, as the settings screen and the inbox filter change them. */
export type PartialSettings = Partial<Record<SettingName, boolean>>

const SETTING_NAMES = Object.keys(SettingsModel.properties) as SettingName[]

/** The settings named in `data` with a true or false value; anything else is left out. */
export function settingValues(data: unknown): PartialSettings {
  const values: PartialSettings = {}
  if (typeof data !== "object" || data === null) return values
  for (const name of SETTING_NAMES) {
    const value = (data as Record<string, unknown>)[name]
    if (typeof value === "boolean") values[name] = value
  }
  return values
}
