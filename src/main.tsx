// The module's entry: the rooms wired and the channel to the host first, then the routes, theme
// and overlay layer.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { I18nManager, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from './widget/gesture_fix/gesture_root';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startMetrics } from './start_metrics';
import { applyLocale } from './apply_locale';
import { AppPages } from './routes/app_pages';
import { ControllersAhead, ControllersAheadContext, bindScreen } from './routes/route_controller';
import { listenForHardwareBack } from './routes/hardware_back';
import { routeManager } from './routes/route_manager';
import type { RouteName } from './routes/route_names';
import { startRouteFrom } from './routes/route_names';
import { readPlatformStartRoute, startRouteKnownAtLoad } from './start_route';
import { navigationTheme } from './theme';
import { CommonMethodChannel } from './host/common_method_channel';
import { wireModule } from './wire_module';
import { Loading } from './widget/loading_dialog/loading';
import { Overlay } from './widget/loading_dialog/overlay';

export interface MyAppProps {
  /** The host's start route (Android initial property); the web reads it from the URL. */
  initialRoute?: string;
}

const Stack = createNativeStackNavigator();
// One module, one navigator: the route manager drives it through this handle.
const navigationRef = createNavigationContainerRef<Record<string, undefined>>();
const screens = AppPages.routes.map((route) => {
  let bound: ComponentType | null = null;
  // The navigator asks when it first draws the route; the same component every time after.
  const getComponent = () => (bound ??= bindScreen(route.name, route.page(), route.binding));
  return { name: route.name, getComponent };
});

class _MyAppState {
  readonly startRoute: RouteName;
  /** The start route's controller, opened before the first frame is built. */
  readonly ahead = new ControllersAhead();

  constructor(initialRoute: string | undefined) {
    this.startRoute = startRouteFrom(initialRoute ?? readPlatformStartRoute());
    // The host may ask for the current route the moment its handler is in: the start route first.
    routeManager.begin(this.startRoute);
    this.initState();
  }

  /**
   * The request manager gets its failure policy, the channel the route stack, the widgets their
   * services; the host may call in as soon as the module is up, so the handler goes in before any build.
   */
  initState(): void {
    wireModule();
    void CommonMethodChannel.instance;
    // The start route opens now: its first host call precedes the first frame's build and layout.
    const start = AppPages.routes.find((route) => route.name === this.startRoute);
    if (start) this.ahead.open(start.name, start.binding);
  }
}

function syncRoutes(): void {
  const root = navigationRef.getRootState();
  if (root) routeManager.syncFromNavigator(root.routes.map((r) => r.name));
}

/**
 * Where the platform knows the start route as the bundle loads (the web's address), the module
 * starts then, before the first frame is built: the start route's host questions are answered and
 * its first request is on its way while that frame is built, not after it.
 */
let startedAtLoad: _MyAppState | null = null;

function takeStartedAtLoad(initialRoute: string | undefined): _MyAppState | null {
  const started = startedAtLoad;
  startedAtLoad = null;
  return started !== null && initialRoute === undefined ? started : null;
}

export function MyApp({ initialRoute }: MyAppProps) {
  const [{ startRoute, ahead }] = useState(() => takeStartedAtLoad(initialRoute) ?? new _MyAppState(initialRoute));
  useEffect(() => {
    routeManager.attach(navigationRef, startRoute);
    const stopListening = listenForHardwareBack(() => routeManager.systemBack());
    return () => {
      stopListening();
      routeManager.detach(navigationRef);
    };
  }, [startRoute]);
  useEffect(() => () => ahead.closeUntaken(), [ahead]);
  return (
    <ControllersAheadContext.Provider value={ahead}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider initialMetrics={startMetrics()}>
          <Overlay onBuild={Loading.initWithContext}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              onStateChange={syncRoutes}
              documentTitle={{ enabled: false }}
            >
              <Stack.Navigator
                initialRouteName={startRoute}
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: navigationTheme.colors.background },
                }}
              >
                {screens.map((screen) => (
                  <Stack.Screen key={screen.name} name={screen.name} getComponent={screen.getComponent} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </Overlay>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </ControllersAheadContext.Provider>
  );
}

export function main(): void {
  I18nManager.allowRTL(false);
  applyLocale();
  if (startRouteKnownAtLoad) startedAtLoad = new _MyAppState(undefined);
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
