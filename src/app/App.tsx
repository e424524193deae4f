import {
  type DocumentTitleOptions,
  type LinkingOptions,
  NavigationContainer,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from "@react-navigation/native"
import * as SplashScreen from "expo-splash-screen"
import { Component, type ComponentType } from "react"
import {
  AppState,
  type AppStateStatus,
  type NativeEventSubscription,
  Platform,
  StyleSheet,
  View,
} from "react-native"
import { SafeAreaProvider } from "react-native-safe-area-context"

import {
  identifyCoach,
  recordAppOpen,
  recordScreenView,
  reportError,
  setSecretSource,
} from "../instrumentation"
import { desktopNotifications } from "../realtime/desktopNotifications"
import { notificationCenter } from "../realtime/notificationCenter"
import { setNotificationNavigation } from "../realtime/notificationRouting"
import { storePushNotificationPermissionState } from "../realtime/push"
import { watchTokenElsewhere } from "../store/credentialStorage"
import type { RootStore } from "../store/RootStore"
import { RootStoreProvider } from "../store/RootStoreContext"
import { setupRootStore } from "../store/setupRootStore"
import type { Trainer } from "../store/Trainer"
import { AlertHost, NoticeHost, registerFocusRing, registerWebFonts } from "../ui"
import { GestureRoot } from "./GestureRoot"
import { createRootNav } from "./navigation/createRootNav"
import { documentTitleOf } from "./navigation/documentTitle"
import { type AnyNavigationState, focusedClientId, focusedRoutes } from "./navigation/focusedRoutes"
import { createLinking } from "./navigation/linking"
import { navigate, setTopLevelNavigator } from "./navigation/navigationService"
import { registerServiceWorker } from "./serviceWorker"

/** The innermost active route's name, never a navigator's; absent without a state. */
export function getActiveRouteName(state: AnyNavigationState | undefined): string | undefined {
  const innermost = focusedRoutes(state, "first").at(-1)
  // A route holding a state is a navigator's, even while that navigator shows no route.
  return innermost && !innermost.state ? innermost.name : undefined
}

/** Identifies the coach to the support chat, with the app's own custom attribute. */
export function setupIntercom(trainer: Pick<Trainer, "id">) {
  identifyCoach(trainer)
}

interface State {
  appState: AppStateStatus
  rootStore?: RootStore
}

async function hideSplash() {
  try {
    await SplashScreen.hideAsync()
  } catch {
    // Hiding a splash screen that is already gone, or that the platform never showed, is fine.
  }
}

interface Props {
  /** Builds the tree; tests hand in their own. */
  setup?: () => Promise<RootStore>
}

/**
 * The root component: restores the tree, draws the navigators, records screen views, and on a
 * return from the background refreshes the coach's data.
 */
export class App extends Component<Props, State> {
  override state: State = { appState: AppState.currentState }

  private subscription?: NativeEventSubscription
  private stopWatchingToken?: () => void
  private navigator?: NavigationContainerRef<ParamListBase>
  private navigationState?: AnyNavigationState
  private RootNav?: ComponentType
  private linking?: LinkingOptions<ParamListBase>

  override componentDidMount() {
    // Before any screen draws a text, so that its first frame already asks for the app's font.
    registerWebFonts()
    registerServiceWorker()
    registerFocusRing()
    setNotificationNavigation(navigate)
    // A failed set-up leaves the root blank; the crash reporter learns of it, as it would of
    // any unhandled failure.
    this.setup().catch(reportError)
    void hideSplash()
    this.subscription = AppState.addEventListener("change", this.handleAppStateChange)
  }

  override componentWillUnmount() {
    this.subscription?.remove()
    this.stopWatchingToken?.()
  }

  /**
   * A new app state is recorded without a redraw; anything else that changes this component's
   * own state (the tree arriving, a repeated app state) redraws it.
   */
  override shouldComponentUpdate(_props: Props, next: State) {
    return next.appState === this.state.appState
  }

  async setup() {
    try {
      const rootStore = await (this.props.setup ?? setupRootStore)()
      // Whatever a report, breadcrumb or analytics call carries, the coach's token is masked.
      setSecretSource(() => [rootStore.auth?.accessToken])
      // The navigators are built once for the tree, so that a redraw never throws away the
      // screen the coach is on.
      this.RootNav = createRootNav(rootStore.currentUser)
      this.linking = createLinking(() => Boolean(rootStore.currentUser))
      this.stopWatchingToken = watchTokenElsewhere((token) => {
        if (token === null) void this.signOutAsElsewhere()
      })
      this.setState({ rootStore })
    } finally {
      void hideSplash()
    }
  }

  /**
   * The coach signed out in another tab, which deleted the token they share: this tab signs out
   * too, rather than go on with a tree whose credential storage no longer holds its token.
   */
  signOutAsElsewhere = async () => {
    const user = this.state.rootStore?.currentUser
    if (!user) return
    await user.logout()
    navigate("GuestNavigator")
  }

  fetchInitialData = async () => {
    const rootStore = this.state.rootStore
    const currentUser = rootStore?.currentUser
    if (!rootStore || !currentUser) return
    const trainer = currentUser.trainer
    if (trainer) {
      setupIntercom(trainer)
      void recordAppOpen(trainer)
    }
    await rootStore.clientStore.fetchAll()
    if (rootStore.clientStore.errorMessage) return
    void rootStore.conversationStore.fetchAll()
    void rootStore.notificationStore.fetchAllUnread()
  }

  handleAppStateChange = (next: AppStateStatus) => {
    if (next === "active") {
      if (this.state.appState === "background") void this.fetchInitialData()
      if (Platform.OS === "ios") {
        if (this.state.rootStore) void storePushNotificationPermissionState(this.state.rootStore)
        notificationCenter().setApplicationIconBadgeNumber(0)
        notificationCenter().removeAllDeliveredNotifications()
      }
    }
    this.setState({ appState: next })
  }

  private handleNavigatorRef = (navigator: NavigationContainerRef<ParamListBase> | null) => {
    if (navigator) {
      this.navigator = navigator
      setTopLevelNavigator(navigator)
    }
  }

  private clientName = (clientId: number) =>
    this.state.rootStore?.clientStore.clients.get(String(clientId))?.name

  /** The browser tab names the shown screen (the client, on a dashboard); phones have no tab. */
  private documentTitle: DocumentTitleOptions = {
    formatter: () => documentTitleOf(this.navigator?.getRootState(), this.clientName),
  }

  private handleNavigationStateChange = (state: NavigationState | undefined) => {
    const previous = getActiveRouteName(this.navigationState)
    const current = getActiveRouteName(state)
    this.navigationState = state
    if (current && current !== previous) recordScreenView(current)
    // A screen reached with no change of its options (the address that sign-in opens) names
    // the tab here.
    if (Platform.OS === "web" && typeof document !== "undefined" && state) {
      document.title = documentTitleOf(state, this.clientName)
    }
    // The conversation in view needs no desktop notification of its own messages.
    desktopNotifications.setOpenConversation(focusedClientId(state))
  }

  private handleNavigationReady = () => {
    desktopNotifications.setOpenConversation(focusedClientId(this.navigator?.getRootState()))
  }

  override render() {
    const { rootStore } = this.state
    const RootNav = this.RootNav
    if (!rootStore || !RootNav) return null
    return (
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider>
          <RootStoreProvider value={rootStore}>
            <NavigationContainer
              ref={this.handleNavigatorRef}
              linking={this.linking}
              documentTitle={this.documentTitle}
              onStateChange={this.handleNavigationStateChange}
              onReady={this.handleNavigationReady}
            >
              {/* The app's whole content is its main landmark, where screen readers find it. */}
              <View role="main" style={styles.fill}>
                <RootNav />
              </View>
            </NavigationContainer>
            <AlertHost />
            <NoticeHost />
          </RootStoreProvider>
        </SafeAreaProvider>
      </GestureRoot>
    )
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
})
