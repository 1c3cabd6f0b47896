/*
 * Checks when a route's controller is made, initialised and closed relative to its screen being
 * drawn. Recording notes its own init and close, and Screen adds "drawn" to the same list, so the
 * order of the steps is the order of events. Controllers opened ahead reach the bound screen
 * through the context.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RouteController } from './route_controller';
import { ControllersAhead, ControllersAheadContext, bindScreen, useController } from './route_controller';

class Recording implements RouteController {
  readonly steps: string[] = [];
  init(): void {
    this.steps.push('init');
  }
  close(): void {
    this.steps.push('close');
  }
}

function Screen() {
  const controller = useController(Recording);
  // Added on each render, so a second draw would show up as a second step.
  controller.steps.push('drawn');
  return <Text>screen</Text>;
}

describe('controllers opened ahead of the first frame', () => {
  it("the start route's controller is initialised before its screen is drawn, once, and closed with it", () => {
    const ahead = new ControllersAhead();
    const made: Recording[] = [];
    const binding = () => {
      const controller = new Recording();
      made.push(controller);
      return controller;
    };
    ahead.open('/a', binding);
    ahead.open('/a', binding);
    // The second open for the same route neither makes another controller nor initialises the
    // first again.
    expect(made.map((c) => c.steps)).toEqual([['init']]);
    const Bound = bindScreen('/a', Screen, binding);
    const tree = render(
      <ControllersAheadContext.Provider value={ahead}>
        <Bound />
      </ControllersAheadContext.Provider>,
    );
    tree.unmount();
    expect(made.map((c) => c.steps)).toEqual([['init', 'drawn', 'close']]);
    // Taken once: the route opened again later gets a controller of its own.
    expect(ahead.take('/a')).toBeUndefined();
  });

  it('another route makes its own controller and initialises it before it is painted', () => {
    const ahead = new ControllersAhead();
    const own = new Recording();
    // This one waits under another route, so "/b" must fall back to its own binding, whose init
    // comes only after the first draw.
    ahead.open('/a', () => new Recording());
    const Bound = bindScreen('/b', Screen, () => own);
    render(
      <ControllersAheadContext.Provider value={ahead}>
        <Bound />
      </ControllersAheadContext.Provider>,
    ).unmount();
    expect(own.steps).toEqual(['drawn', 'init', 'close']);
  });

  it('closes what no screen took', () => {
    const ahead = new ControllersAhead();
    const untaken = new Recording();
    ahead.open('/a', () => untaken);
    ahead.closeUntaken();
    expect(untaken.steps).toEqual(['init', 'close']);
    // Once closed it is also forgotten, so no later screen can be handed a closed controller.
    expect(ahead.take('/a')).toBeUndefined();
  });
});
