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
import { type Metrics, SafeAreaProvider } from "react-native-safe-area-context"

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
import { freshProfileNow, isFreshProfile } from "../store/freshProfile"
import type { RootStore } from "../store/RootStore"
import { RootStoreProvider } from "../store/RootStoreContext"
import type { Trainer } from "../store/Trainer"
// The ui's files one by one: its index would bring every shared component into the start.
import { afterNextPaint } from "../ui/afterPaint"
import { AlertHost } from "../ui/AlertHost"
import { registerFocusRing } from "../ui/focusRing"
import { NoticeHost } from "../ui/NoticeHost"
import { registerWebFonts } from "../ui/webFonts"
import { GestureRoot } from "./GestureRoot"
import { loadRootStore } from "./loadRootStore"
import { createRootNav } from "./navigation/createRootNav"
import { documentTitleOf } from "./navigation/documentTitle"
import { type AnyNavigationState, focusedClientId, focusedRoutes } from "./navigation/focusedRoutes"
import { createLinking } from "./navigation/linking"
import { navigate, setTopLevelNavigator } from "./navigation/navigationService"
import { preloadSignedInBranch } from "./navigation/signedInBranch"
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

/**
 * The browser's window with no insets, where the safe-area library knows no first metrics: it
 * would draw nothing until it has measured them after a first frame. The screens draw at once,
 * and the measured insets replace these. Phones get theirs from the library.
 */
function firstWindowMetrics(): Metrics | undefined {
  if (Platform.OS !== "web" || typeof window === "undefined") return undefined
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  }
}

interface State {
  appState: AppStateStatus
  rootStore?: RootStore
  /** Whether the navigators are drawn: with the tree, or before it on a fresh start. */
  drawn?: boolean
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
  /** Whether the device surely holds nothing stored; tests hand in their own. */
  freshProfile?: () => Promise<boolean>
}

/**
 * The root component: restores the tree, draws the navigators, records screen views, and on a
 * return from the background refreshes the coach's data.
 */
export class App extends Component<Props, State> {
  private subscription?: NativeEventSubscription
  private stopWatchingToken?: () => void
  private navigator?: NavigationContainerRef<ParamListBase>
  private navigationState?: AnyNavigationState
  private RootNav?: ComponentType
  private linking?: LinkingOptions<ParamListBase>
  /** The tree once it is made, which the sign-in screen's requests wait for. */
  private readonly tree: Promise<RootStore>
  private settleTree!: { resolve: (tree: RootStore) => void; reject: (failure: unknown) => void }
  /** Resolves in a task after the frame that first shows the navigators' screen. */
  private readonly firstPaint: Promise<void>
  private onFirstPaint?: () => void

  constructor(props: Props) {
    super(props)
    this.tree = new Promise((resolve, reject) => (this.settleTree = { resolve, reject }))
    // A failed set-up is reported by `setup`; a sign-in that waited for the tree shows it.
    this.tree.catch(() => undefined)
    this.firstPaint = new Promise((resolve) => (this.onFirstPaint = resolve))
    // Known fresh already: the first render draws the sign-in screen.
    if (!props.freshProfile && freshProfileNow()) this.drawNavigators(undefined)
    this.state = { appState: AppState.currentState, drawn: this.RootNav !== undefined }
  }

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

  /**
   * Makes the tree and draws the navigators. A device that surely holds nothing stored can only
   * start signed out: the sign-in screen is drawn at once, and the tree and the signed-in
   * branch's code load once it shows, so that their work does not delay its first frame. Any
   * other start waits for the tree and for that code, so that a restored coach sees the inbox
   * first, never the sign-in screen.
   */
  async setup() {
    try {
      const fresh =
        this.state.drawn === true || (await (this.props.freshProfile ?? isFreshProfile)())
      if (fresh) {
        if (!this.RootNav) {
          this.drawNavigators(undefined)
          this.setState({ drawn: true })
        }
        await this.firstPaint
      }
      void preloadSignedInBranch()
      ;(this.props.setup ?? loadRootStore)().then(this.settleTree.resolve, this.settleTree.reject)
      const rootStore = await this.tree
      // Whatever a report, breadcrumb or analytics call carries, the coach's token is masked.
      setSecretSource(() => [rootStore.auth?.accessToken])
      if (!this.RootNav) {
        if (rootStore.currentUser) await preloadSignedInBranch()
        this.drawNavigators(rootStore.currentUser)
      }
      this.stopWatchingToken = watchTokenElsewhere((token) => {
        if (token === null) void this.signOutAsElsewhere()
      })
      this.setState({ rootStore, drawn: true })
    } finally {
      void hideSplash()
    }
  }

  /**
   * The navigators are built once, so that a redraw (the tree arriving after a fresh start's
   * sign-in screen) never throws away the screen the coach is on.
   */
  private drawNavigators(currentUser: RootStore["currentUser"]) {
    this.RootNav = createRootNav(currentUser)
    this.linking = createLinking(() => Boolean(this.state.rootStore?.currentUser))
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
    // The navigators have drawn their first screen: what waited for its frame goes on after it.
    const onFirstPaint = this.onFirstPaint
    this.onFirstPaint = undefined
    if (onFirstPaint) afterNextPaint(onFirstPaint)
  }

  override render() {
    const { rootStore, drawn } = this.state
    const RootNav = this.RootNav
    if (!drawn || !RootNav) return null
    return (
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider initialMetrics={firstWindowMetrics()}>
          <RootStoreProvider value={rootStore} pending={this.tree}>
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
