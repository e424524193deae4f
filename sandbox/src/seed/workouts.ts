import type { Repo } from "../db/repo"
import type { ItemState, WorkoutRow } from "../db/rows"
import { attachmentOf, type SeedMedia } from "./media"
import type { Random } from "./random"
import { EXERCISES, PROGRAM_NAMES, WORKOUT_TITLES } from "./texts"

/**
 * Adds a workout with three to six items; pending items have no results yet, a completed or
 * missed workout is finished at `finishedAt` (its creation time when not given).
 */
export function createWorkout(
  repo: Repo,
  random: Random,
  media: SeedMedia,
  workout: {
    clientId: number
    due: string
    state: ItemState
    createdAt: string
    finishedAt?: string
  },
): WorkoutRow {
  const title = random.pick(WORKOUT_TITLES)
  const { lastInsertRowid } = repo.run(
    `INSERT INTO workouts (client_id, due, title, state, warmup, cooldown, program_name,
       program_id, created_at, updated_at) VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?)`,
    workout.clientId,
    workout.due,
    title,
    random.chance(0.7) ? "5 minutes easy jog, then leg swings and hip circles." : null,
    random.chance(0.5) ? "Stretch calves, hamstrings and hip flexors, 30 s each." : null,
    random.pick(PROGRAM_NAMES),
    random.int(1, 3),
    workout.createdAt,
    workout.createdAt,
  )
  const id = Number(lastInsertRowid)
  const count = random.int(3, 6)
  const start = random.int(0, EXERCISES.length - 1)
  for (let position = 1; position <= count; position++) {
    const exercise = EXERCISES[(start + position * 3) % EXERCISES.length]
    // Pairs of items form supersets: the first of a pair is linked to the next.
    const linked = position < count && position % 3 === 1 && random.chance(0.6)
    repo.run(
      `INSERT INTO workout_items (workout_id, position, name, info, exercise_id, is_circuit,
         linked, request_video, state, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
      id,
      position,
      exercise.name,
      exercise.info,
      EXERCISES.indexOf(exercise) + 1,
      linked ? 1 : 0,
      linked ? 1 : 0,
      exercise.requestVideo ? 1 : 0,
      workout.createdAt,
      workout.createdAt,
    )
  }
  if (workout.state !== "pending") {
    finishWorkout(repo, random, media, id, workout.state, workout.finishedAt ?? workout.createdAt)
  }
  return repo.workout(id)!
}

/**
 * Ends a workout the way a client does: a completed one has results on its items (the odd one
 * missed) with some photos and videos; a missed one has every item missed.
 */
export function finishWorkout(
  repo: Repo,
  random: Random,
  media: SeedMedia,
  workoutId: number,
  state: "completed" | "missed",
  at: string,
) {
  const items = repo.all<{ id: number; name: string; request_video: number }>(
    "SELECT id, name, request_video FROM workout_items WHERE workout_id = ? ORDER BY position",
    workoutId,
  )
  items.forEach((item, index) => {
    const missed = state === "missed" || (index === items.length - 1 && random.chance(0.2))
    const exercise = EXERCISES.find((e) => e.name === item.name) ?? EXERCISES[0]
    repo.run(
      "UPDATE workout_items SET state = ?, result = ?, updated_at = ? WHERE id = ?",
      missed ? "missed" : "completed",
      missed ? null : random.pick(exercise.results),
      at,
      item.id,
    )
    if (missed) return
    if (item.request_video === 1 && random.chance(0.5)) {
      repo.insertAttachments("workout_item", item.id, [attachmentOf(media.video)])
    } else if (random.chance(0.15)) {
      repo.insertAttachments("workout_item", item.id, [attachmentOf(random.pick(media.photos))])
    }
  })
  repo.run("UPDATE workouts SET state = ?, updated_at = ? WHERE id = ?", state, at, workoutId)
}
