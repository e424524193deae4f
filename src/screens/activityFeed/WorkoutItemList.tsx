import { View } from "react-native"

import type { WorkoutItem as WorkoutItemRecord } from "../../store/WorkoutItem"
import { WorkoutItem } from "./WorkoutItem"
import { prefixCode } from "./workoutText"

export interface WorkoutItemListProps {
  prefixLetter: string
  /** The group's items, in order. */
  workoutItems: WorkoutItemRecord[]
}

/** One group's items, each badged with its group's letter (and its place, in a superset). */
export function WorkoutItemList({ prefixLetter, workoutItems }: WorkoutItemListProps) {
  return (
    <View testID={`workout-group-${prefixLetter}`}>
      {workoutItems.map((item, index) => (
        <WorkoutItem
          key={item.id}
          prefixCode={prefixCode(prefixLetter, index, workoutItems.length)}
          item={item}
        />
      ))}
    </View>
  )
}
