// One controller per opened route: made when the route opens, initialised once, closed and
// released with the route. Screens find theirs by type.
import type { ComponentType, ReactNode } from 'react';
import { createContext, useContext, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

export interface RouteController {
  init(): void;
  close(): void;
}

const ControllerContext = createContext<RouteController | null>(null);

export function ControllerScope({ binding, children }: { binding: () => RouteController; children: ReactNode }) {
  const [controller] = useState(binding);
  // Before the screen is painted: its first questions to the host and the server are on their way
  // while the browser draws, not a frame later.
  useLayoutEffect(() => {
    controller.init();
    return () => controller.close();
  }, [controller]);
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

/** The controller that the current route created, checked against the expected type. */
export function useController<C extends RouteController>(type: abstract new (...args: never[]) => C): C {
  const controller = useContext(ControllerContext);
  if (!(controller instanceof type)) throw new Error(`no ${type.name} for this route`);
  return controller;
}

/** What wraps every bound screen inside its controller's scope, by route name. */
export type ScreenFrame = ComponentType<{ name: string; children: ReactNode }>;

function PlainFrame({ children }: { name: string; children: ReactNode }) {
  return children;
}

let screenFrame: ScreenFrame = PlainFrame;

/** Set at start-up: the shell hands in the frame that keeps a fault while drawing inside its screen. */
export function setScreenFrame(frame: ScreenFrame): void {
  screenFrame = frame;
}

/** A screen bound to its controller, as the route table makes it, inside the screen frame. */
export function bindScreen(name: string, screen: ComponentType, binding: () => RouteController): ComponentType {
  function BoundScreen() {
    const Screen = screen;
    const Frame = screenFrame;
    return (
      <View style={styles.fill} testID={`route:${name}`}>
        <ControllerScope binding={binding}>
          <Frame name={name}>
            <Screen />
          </Frame>
        </ControllerScope>
      </View>
    );
  }
  BoundScreen.displayName = `Bound(${screen.displayName ?? screen.name})`;
  return BoundScreen;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
