/*
 * Draws one client's activity list with the workout modal over it, all read from a single
 * ActivityFeedState that the screen creates and keeps. Route parameters flow into that state
 * through effects: a tapped push notification or a workout id in the address opens a workout. The
 * state's open workout flows back into the route, and a ref stops the two directions from
 * answering each other. Rendering then picks an error, an empty message or the list, so a failed
 * load with stored activity still shows the list.
 */
import type { NavigationProp, ParamListBase, RouteProp } from "@react-navigation/native"
import { observer } from "mobx-react-lite"
import { useCallback, useEffect, useRef, useState } from "react"
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, View } from "react-native"

import { type ClientRouteParams, routeClient } from "../../app/navigation/routes"
import type { Notification } from "../../store/Notification"
import { useRootStore } from "../../store/RootStoreContext"
import { colors, ErrorView, fonts, Icon, Text } from "../../ui"
import { Activity } from "./Activity"
import { ActivityFeedState } from "./ActivityFeedState"
import { WorkoutModal } from "./WorkoutModal"

export interface ActivityFeedScreenProps {
  route: RouteProp<ParamListBase>
  /** The feed's route writes the open workout into its parameters (and so its address). */
  navigation?: Pick<NavigationProp<ParamListBase>, "setParams">
}

const keyOf = (activity: Notification) => String(activity.id)

/**
 * One client's activity: the workouts they completed and the comments they left, unread first.
 * A row opens its workout in the workout modal, where the coach can comment.
 */
export const ActivityFeedScreen = observer(function ActivityFeedScreen({
  route,
  navigation,
}: ActivityFeedScreenProps) {
  const root = useRootStore()
  // A route opened without parameters has them undefined; the empty object lets the reads below
  // give undefined instead of throwing.
  const params = (route.params ?? {}) as ClientRouteParams
  // React keeps the first instance, so the effects that depend on feed don't rerun on a redraw.
  // The function looks in the client store at each call, so a client stored after mounting is
  // found by the next fetch.
  const [feed] = useState(
    () => new ActivityFeedState(root, () => routeClient(params, root.clientStore.clients)),
  )

  useEffect(() => {
    void feed.fetchNotifications()
  }, [feed])

  // A push notification tapped while the feed is already open brings new data; each one opens
  // its workout once.
  const pushNotificationData = params.pushNotificationData
  useEffect(() => {
    if (pushNotificationData) void feed.openPushNotification(pushNotificationData)
  }, [feed, pushNotificationData])

  // The address names the open workout: opening or closing the modal changes it, and an
  // address (typed, or reached with Back and Forward) opens or closes the modal.
  const addressedWorkout = params.workoutId
  const shownWorkout = feed.workoutId
  // The workout id on which address and modal last agreed; undefined means closed. Tapping a row
  // for stored workout 7 shows 7, so the first effect records 7 and writes it to the route. The
  // address then comes back as 7, equals the ref, and the second effect stops. Without the ref it
  // would reopen 7 by id and reset commentTapped to false.
  const synced = useRef<number | undefined>(undefined)
  // Must stay before the effect that reads the address. On mounting at workout 7 nothing is shown
  // and the ref is undefined, so this one returns and the next opens 7. In the other order the ref
  // would already be 7 and this effect would clear the address.
  useEffect(() => {
    if (shownWorkout === synced.current) return
    synced.current = shownWorkout
    navigation?.setParams({ workoutId: shownWorkout })
  }, [navigation, shownWorkout])
  useEffect(() => {
    if (addressedWorkout === synced.current) return
    synced.current = addressedWorkout
    // NaN equals nothing, itself included, so it needs its own test; it closes the modal as a
    // missing id does. Closing also cancels an opening whose fetch is still running.
    if (addressedWorkout === undefined || Number.isNaN(addressedWorkout)) feed.closeWorkoutModal()
    else void feed.openWorkoutById(addressedWorkout)
  }, [feed, addressedWorkout])

  // The state binds its methods, so markAsReadUnread can be handed over bare.
  const renderItem = useCallback<ListRenderItem<Notification>>(
    ({ item }) => (
      <Activity
        activity={item}
        onPress={() => void feed.openActivity(item)}
        onMarkAsReadUnread={feed.markAsReadUnread}
      />
    ),
    [feed],
  )

  // Tested before showsList, because an error is given just when the list is not shown; the other
  // order would hide it behind the empty message.
  const error = feed.shownError
  if (error !== undefined) {
    return (
      <View testID="activity-error" style={styles.empty}>
        <ErrorView errorMessage={error} handleRefetch={() => void feed.refresh()} />
      </View>
    )
  }
  if (!feed.showsList) {
    const firstName = feed.client?.user?.firstName ?? "this client"
    return (
      <View testID="activity-empty" style={styles.empty}>
        <Icon name="monitor-heart-rate" iconStyle="light" size={80} color={colors.plTeal} />
        <Text style={styles.emptyTitle}>No activity yet</Text>
        <Text style={styles.emptyText}>
          {`When ${firstName} completes or leaves a comment on a workout we'll show that activity here.`}
        </Text>
      </View>
    )
  }

  // Undefined also when an id is set but its record isn't in the store; the modal is then not
  // mounted.
  const workout = feed.workout
  return (
    <View testID="activity-feed" style={styles.screen}>
      <FlatList
        testID="activity-list"
        style={styles.list}
        data={feed.activities}
        keyExtractor={keyOf}
        renderItem={renderItem}
        refreshControl={
          <RefreshControl
            refreshing={feed.isRefreshing}
            onRefresh={() => void feed.refresh()}
            tintColor={colors.plTeal}
            colors={[colors.plTeal]}
          />
        }
      />
      {workout ? (
        <WorkoutModal
          client={feed.client}
          workout={workout}
          comments={feed.comments}
          commentTapped={feed.commentTapped}
          onClose={feed.closeWorkoutModal}
          onSendComment={feed.sendComment}
          onResendComment={feed.resendComment}
        />
      ) : null}
    </View>
  )
})

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.veryLightGray },
  list: { flex: 1, backgroundColor: colors.veryLightGray },
  empty: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.veryLightGray,
  },
  emptyTitle: { ...fonts.semibold, fontSize: 16, marginTop: 20, marginBottom: 10 },
  emptyText: { fontSize: 14, textAlign: "center", marginHorizontal: 40 },
})
