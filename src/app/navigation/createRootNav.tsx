import { createNativeStackNavigator } from "@react-navigation/native-stack"
import { Text, View } from "react-native"

import type { User } from "../../store/User"

const RootSwitch = createNativeStackNavigator()

function Placeholder({ route }: { route: { name: string } }) {
  return (
    <View>
      <Text>{route.name}</Text>
    </View>
  )
}

/** The root switch between the signed-in and the signed-out branch. */
export function createRootNav(currentUser: User | undefined) {
  const initialRouteName = currentUser ? "DashboardNavigator" : "GuestNavigator"
  return function RootNav() {
    return (
      <RootSwitch.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false, animation: "none" }}
      >
        <RootSwitch.Screen name="DashboardNavigator" component={Placeholder} />
        <RootSwitch.Screen name="GuestNavigator" component={Placeholder} />
      </RootSwitch.Navigator>
    )
  }
}
