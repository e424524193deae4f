import { createNativeStackNavigator } from "@react-navigation/native-stack"
import type { ComponentType } from "react"

import type { User } from "../../store/User"
import { GuestNavigator } from "./GuestNavigator"
import { switchRouter } from "./routing"
import { DashboardNavigator } from "./signedInBranch"

const RootSwitch = createNativeStackNavigator()

/**
 * The root switch between the signed-in and the signed-out branch, starting in the signed-in one
 * when a coach is signed in.
 */
export function createRootNav(currentUser: User | undefined): ComponentType {
  const initialRouteName = currentUser ? "DashboardNavigator" : "GuestNavigator"
  return function RootNav() {
    return (
      <RootSwitch.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false, animation: "none" }}
        UNSTABLE_router={switchRouter}
      >
        <RootSwitch.Screen name="DashboardNavigator" component={DashboardNavigator} />
        <RootSwitch.Screen name="GuestNavigator" component={GuestNavigator} />
      </RootSwitch.Navigator>
    )
  }
}
