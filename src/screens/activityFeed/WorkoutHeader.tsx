/*
 * Draws the heading block of a workout: its title on one line and a subheading built from its
 * state and due day beneath. Both texts come from the helpers in workoutText, so wording and date
 * format are decided there and this component adds just layout and the header role for screen
 * readers.
 */
import { observer } from "mobx-react-lite"
import { StyleSheet, View } from "react-native"

import type { Workout } from "../../store/Workout"
import { colors, fonts, Text } from "../../ui"
import { workoutSubheading, workoutTitle } from "./workoutText"

export interface WorkoutHeaderProps {
  workout: Workout
}

/** The workout's title, with its state and due day below. */
export const WorkoutHeader = observer(function WorkoutHeader({ workout }: WorkoutHeaderProps) {
  return (
    <View testID="workout-header" style={styles.header}>
      <Text accessibilityRole="header" style={styles.title}>
        {workoutTitle(workout.title)}
      </Text>
      <Text style={styles.subtitle}>{workoutSubheading(workout.state, workout.due)}</Text>
    </View>
  )
})

const styles = StyleSheet.create({
  header: {
    alignItems: "center",
    paddingTop: 15,
    paddingBottom: 15,
    paddingHorizontal: 12,
    borderBottomWidth: 4,
    borderBottomColor: colors.lightGray,
    marginBottom: 20,
  },
  title: { ...fonts.bold, fontSize: 14, textAlign: "center" },
  subtitle: { fontSize: 12, color: colors.grayText, marginTop: 4 },
})
