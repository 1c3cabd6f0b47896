// The module's route stack as the rest of the code sees it: open by name, back, close down to
// the first route and the current name. The React navigator is attached by the shell; the
// names are tracked here synchronously, so two quick taps see the first one's route at once.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { StackActions } from '@react-navigation/native';
import type { RouteName } from './route_names';

type Navigator = NavigationContainerRefWithCurrent<Record<string, undefined>>;

export class RouteManager {
  private navigator: Navigator | null = null;
  private stack: string[] = [];

  /** The start route, known before the navigator exists; a navigator already attached keeps its stack. */
  begin(startRoute: RouteName): void {
    if (!this.navigator) this.stack = [startRoute];
  }

  /** Called by the shell once its navigator exists, with the start route. */
  attach(navigator: Navigator, startRoute: RouteName): void {
    this.navigator = navigator;
    this.stack = [startRoute];
  }

  detach(navigator: Navigator): void {
    if (this.navigator === navigator) {
      this.navigator = null;
      this.stack = [];
    }
  }

  /** The navigator reports its real stack after every change (back gestures included). */
  syncFromNavigator(names: string[]): void {
    if (names.length > 0) this.stack = names;
  }

  get currentRouteName(): string | null {
    return this.stack.length > 0 ? this.stack[this.stack.length - 1] : null;
  }

  get routeNames(): readonly string[] {
    return this.stack;
  }

  /** Opens a route on top of the current one; nothing when it already is the current one. */
  open(name: RouteName): void {
    if (!this.navigator || this.currentRouteName === name) return;
    this.stack = [...this.stack, name];
    this.navigator.dispatch(StackActions.push(name));
  }

  back(): void {
    if (!this.navigator || this.stack.length < 2) return;
    this.stack = this.stack.slice(0, -1);
    this.navigator.dispatch(StackActions.pop());
  }

  /** The system back: one route back; false on the first route, where the back is the host's. */
  systemBack(): boolean {
    if (!this.navigator || this.stack.length < 2) return false;
    this.back();
    return true;
  }

  /** Closes routes until the module's first route is on top. */
  closeToFirst(): void {
    if (!this.navigator || this.stack.length < 2) return;
    this.stack = this.stack.slice(0, 1);
    this.navigator.dispatch(StackActions.popToTop());
  }
}

export const routeManager = new RouteManager();
