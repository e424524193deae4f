import dayjs from "dayjs"

/** A workout's or an activity's heading: its title, or "Workout" without one. */
export function workoutTitle(title: string | null | undefined): string {
  return title ? title : "Workout"
}

/** "Completed | May 02, 2024": the state with a capital first letter, and the due day. */
export function workoutSubheading(state: string, due: string): string {
  const shownState = state.charAt(0).toUpperCase() + state.slice(1)
  return `${shownState} | ${dayjs(due).format("MMMM DD, YYYY")}`
}

const LINE_BREAK = /\r\n|\n|\r/g

/** An item's instructions, trimmed; collapsed, every line break becomes one space. */
export function instructions(info: string, expanded: boolean): string {
  const trimmed = info.trim()
  return expanded ? trimmed : trimmed.replace(LINE_BREAK, " ")
}

/**
 * The badge of an item: the group's letter alone for a group of one, and the letter with the
 * item's place in its group ("A1", "A2") for a group of several, as a superset is written.
 */
export function prefixCode(prefixLetter: string, index: number, groupSize: number): string {
  return groupSize > 1 ? `${prefixLetter}${index + 1}` : prefixLetter
}
