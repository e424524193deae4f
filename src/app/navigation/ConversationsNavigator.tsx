import { createBottomTabNavigator } from "@react-navigation/bottom-tabs"
import type { ComponentType } from "react"

import { colors, Icon, type IconName, useWideLayout } from "../../ui"
import { blurredSceneStyle } from "./blurredSceneStyle"
import { ConversationsTab } from "./ConversationsTab"
import { CONVERSATIONS_NAVIGATOR_ROUTES } from "./routes"
import { resolvingRouter } from "./routing"
import { SettingsTab } from "./SettingsTab"

interface TabDefinition {
  /**
   * Tied to the keys of the route map that also builds this navigator's router, so a tab whose
   * name is missing from that map does not compile.
   */
  name: keyof typeof CONVERSATIONS_NAVIGATOR_ROUTES
  component: ComponentType
  icon: IconName
  /** The bar shows icons only, so this is what a screen reader says. */
  label: string
  testID: string
}

/** The two tabs of the bottom bar, in their order. */
export const tabs: readonly TabDefinition[] = [
  {
    name: "Conversations",
    component: ConversationsTab,
    icon: "inbox",
    label: "Inbox",
    testID: "tab-inbox",
  },
  {
    name: "Settings",
    component: SettingsTab,
    icon: "cogs",
    label: "Settings",
    testID: "tab-settings",
  },
]

const Tab = createBottomTabNavigator()
const router = resolvingRouter(CONVERSATIONS_NAVIGATOR_ROUTES)

/** The signed-in branch's bottom tab bar: the inbox and the settings. */
export function ConversationsNavigator() {
  // A wide window keeps the two tabs in a rail at its left edge, as desk apps do.
  const wide = useWideLayout()
  return (
    <Tab.Navigator
      initialRouteName="Conversations"
      UNSTABLE_router={router}
      screenOptions={({ navigation }) => ({
        headerShown: false,
        tabBarPosition: wide ? "left" : "bottom",
        // A narrow rail of icons, the shown tab's on a tinted ground.
        ...(wide
          ? {
              tabBarVariant: "material",
              tabBarLabelPosition: "below-icon",
              tabBarActiveBackgroundColor: colors.veryLightGray,
            }
          : {}),
        tabBarShowLabel: false,
        tabBarActiveTintColor: colors.plTeal,
        tabBarInactiveTintColor: colors.mediumGray,
        tabBarStyle: { backgroundColor: colors.white },
        sceneStyle: blurredSceneStyle(navigation.isFocused()),
      })}
    >
      {tabs.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            tabBarAccessibilityLabel: tab.label,
            tabBarButtonTestID: tab.testID,
            tabBarIcon: ({ color }) => <Icon name={tab.icon} size={25} color={color} />,
          }}
        />
      ))}
    </Tab.Navigator>
  )
}
