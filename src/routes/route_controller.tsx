// One controller per opened route: made when the route opens, initialised once, closed and
// released with the route. Screens find theirs by type.
import type { ComponentType, ReactNode } from 'react';
import { createContext, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenFaultBoundary } from '../widget/screen_fault/screen_fault_boundary';

export interface RouteController {
  init(): void;
  close(): void;
}

const ControllerContext = createContext<RouteController | null>(null);

export function ControllerScope({ binding, children }: { binding: () => RouteController; children: ReactNode }) {
  const [controller] = useState(binding);
  useEffect(() => {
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

/** A screen bound to its controller, as the route table makes it; a fault while drawing stays inside it. */
export function bindScreen(name: string, screen: ComponentType, binding: () => RouteController): ComponentType {
  function BoundScreen() {
    const Screen = screen;
    return (
      <View style={styles.fill} testID={`route:${name}`}>
        <ControllerScope binding={binding}>
          <ScreenFaultBoundary name={name}>
            <Screen />
          </ScreenFaultBoundary>
        </ControllerScope>
      </View>
    );
  }
  BoundScreen.displayName = `Bound(${screen.displayName ?? screen.name})`;
  return BoundScreen;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
