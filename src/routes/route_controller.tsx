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

/**
 * Controllers made and initialised before anything is drawn, by route name: the start route's,
 * so that its first questions to the host go out before the first frame is built and laid out.
 * The route's screen takes its controller from here when it first mounts.
 */
export class ControllersAhead {
  private readonly ahead = new Map<string, RouteController>();

  open(name: string, binding: () => RouteController): void {
    if (this.ahead.has(name)) return;
    const controller = binding();
    controller.init();
    this.ahead.set(name, controller);
  }

  take(name: string): RouteController | undefined {
    const controller = this.ahead.get(name);
    this.ahead.delete(name);
    return controller;
  }

  /** Closes those no screen took (the module went away first). */
  closeUntaken(): void {
    for (const controller of this.ahead.values()) controller.close();
    this.ahead.clear();
  }
}

export const ControllersAheadContext = createContext<ControllersAhead | null>(null);

export function ControllerScope({
  name,
  binding,
  children,
}: {
  name?: string;
  binding: () => RouteController;
  children: ReactNode;
}) {
  const ahead = useContext(ControllersAheadContext);
  const [scope] = useState(() => {
    const opened = name === undefined ? undefined : ahead?.take(name);
    return opened ? { controller: opened, initialised: true } : { controller: binding(), initialised: false };
  });
  const { controller } = scope;
  // Before the screen is painted: its first questions to the host and the server are on their way
  // while the browser draws, not a frame later.
  useLayoutEffect(() => {
    if (!scope.initialised) controller.init();
    return () => controller.close();
  }, [controller, scope]);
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
        <ControllerScope name={name} binding={binding}>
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
