/**
 * A stand-in for expo-video in component tests: `VideoView` draws a plain view with its
 * props, and each player records its source and lets the test report events as the native
 * player would. Use it with
 * `jest.mock("expo-video", () => require(".../videoPlayerFake").fakeVideoModule())`.
 */
import { createElement, useMemo } from "react"
import { View } from "react-native"

type Listener = (payload: any) => void

export class FakeVideoPlayer {
  status = "idle"
  muted = true
  playing = false
  private listeners = new Map<string, Set<Listener>>()

  constructor(readonly source: string | null) {}

  play() {
    this.playing = true
  }

  pause() {
    this.playing = false
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set()
    set.add(listener)
    this.listeners.set(event, set)
    return { remove: () => set.delete(listener) }
  }

  /** Reports an event to the player's listeners, as the platform's player would. */
  emit(event: string, payload: unknown) {
    if (event === "statusChange") this.status = (payload as { status: string }).status
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload)
  }
}

/** Every player the fake made, oldest first. */
export const fakePlayers: FakeVideoPlayer[] = []

/** The newest player made for `source`. */
export function playerFor(source: string): FakeVideoPlayer {
  const player = fakePlayers.filter((p) => p.source === source).pop()
  if (!player) throw new Error(`No video player was made for ${source}.`)
  return player
}

export function fakeVideoModule() {
  return {
    VideoView: (props: Record<string, unknown>) =>
      createElement(View, { ...props, testID: (props.testID as string) ?? "video-view" }),
    useVideoPlayer: (source: string | null, setup?: (player: FakeVideoPlayer) => void) =>
      useMemo(() => {
        const player = new FakeVideoPlayer(source)
        setup?.(player)
        fakePlayers.push(player)
        return player
        // As the real hook: a new player for a new source only.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [source]),
  }
}
