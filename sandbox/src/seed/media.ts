import fs from "node:fs"
import path from "node:path"

import type { AttachmentInput } from "../db/rows"
import { fileIdFor, type FileStore, type StoredFile } from "../media/files"
import { avatarPng, photoPng, textPdf } from "../media/pictures"
import { REPO_ROOT } from "../options"

const PHOTO_COUNT = 6
const VIDEO_ASSET = path.join(REPO_ROOT, "sandbox", "assets", "form-check.mp4")

/** The pictures, the video and the document that seeded records and simulated clients send. */
export interface SeedMedia {
  photos: StoredFile[]
  video: StoredFile
  pdf: StoredFile
}

/** Stores a seed file once under an id derived from its name; gives the stored record. */
async function seedFile(
  files: FileStore,
  bucket: string,
  name: string,
  mimeType: string,
  make: () => Buffer | Promise<Buffer>,
): Promise<StoredFile> {
  const id = fileIdFor(`seed/${name}`)
  return (
    files.get(id) ?? files.put(await make(), { id, filename: name, mimeType, bucket, readyAtMs: 0 })
  )
}

/** Creates the shared seed media, or finds it when it is stored already. */
export async function seedMedia(files: FileStore, bucket: string): Promise<SeedMedia> {
  const photos: StoredFile[] = []
  // One after the other: the files are stored in the same order on every seed.
  for (let i = 0; i < PHOTO_COUNT; i++) {
    photos.push(
      await seedFile(files, bucket, `photo-${i + 1}.png`, "image/png", () => photoPng(i, 640, 480)),
    )
  }
  const video = await seedFile(files, bucket, "form-check.mp4", "video/mp4", () =>
    fs.readFileSync(VIDEO_ASSET),
  )
  const pdf = await seedFile(files, bucket, "meal-plan-week-1.pdf", "application/pdf", () =>
    textPdf("Meal plan - week 1", [
      "Breakfast: oats with berries and Greek yoghurt",
      "Lunch: chicken, rice and roasted vegetables",
      "Snack: banana and a handful of almonds",
      "Dinner: salmon, potatoes and salad",
      "Drink 2 to 3 litres of water a day.",
    ]),
  )
  return { photos, video, pdf }
}

/**
 * The profile picture for a pair of initials, shared by everyone with them. It is drawn when
 * it is first shown, which keeps seeding hundreds of people quick.
 */
export function avatarFile(files: FileStore, bucket: string, initials: string): StoredFile {
  const id = fileIdFor(`seed/avatar-${initials}`)
  return (
    files.get(id) ??
    files.put(
      { recipe: `avatar:${initials}` },
      { id, filename: `avatar-${initials}.png`, mimeType: "image/png", bucket, readyAtMs: 0 },
    )
  )
}

/** Makes the bytes of a seed file from its recipe. */
export function makeSeedFile(recipe: string): Promise<Buffer> {
  const [kind, initials = ""] = recipe.split(":")
  if (kind !== "avatar") throw new Error(`unknown recipe ${recipe}`)
  const colour = [...initials].reduce((sum, c) => sum + c.charCodeAt(0), 0)
  return avatarPng(initials, colour, 192)
}

export const attachmentOf = (file: StoredFile): AttachmentInput => ({
  name: file.filename,
  type: file.mime_type,
  size: String(file.size),
  fileId: file.file_id,
})
