import { observer } from "mobx-react-lite"
import { StyleSheet, View } from "react-native"

import type { Workout } from "../../store/Workout"
import { colors } from "../../ui"
import { WorkoutHeader } from "./WorkoutHeader"
import { WorkoutItemList } from "./WorkoutItemList"

export interface WorkoutItemGroupListProps {
  workout: Workout
}

/**
 * The workout's items in their lettered groups, under the workout's header. The modal scrolls as
 * a whole, so the groups are drawn in place rather than in a list of their own.
 */
export const WorkoutItemGroupList = observer(function WorkoutItemGroupList({
  workout,
}: WorkoutItemGroupListProps) {
  return (
    <View testID="workout-groups">
      <WorkoutHeader workout={workout} />
      {workout.groupedWorkoutItems.map((group, index) => (
        <View key={group.prefixLetter}>
          {index > 0 ? <View style={styles.separator} /> : null}
          <WorkoutItemList prefixLetter={group.prefixLetter} workoutItems={group.items} />
        </View>
      ))}
    </View>
  )
})

const styles = StyleSheet.create({
  separator: { height: 4, backgroundColor: colors.veryLightGray, marginVertical: 10 },
})
