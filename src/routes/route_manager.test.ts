/*
 * Runs a fresh RouteManager against a fake navigator that only records what it is sent, so a case
 * can compare the names the manager tracks with the actions it dispatched. The fake never reports
 * a stack back: the tracked names change through the manager's own calls or an explicit
 * syncFromNavigator. The closing table covers how a requested start route is reduced to a known
 * one.
 */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { RouteManager } from './route_manager';
import { startRouteFrom } from './route_names';

function fakeNavigator() {
  const actions: string[] = [];
  const nav = {
    // A push is recorded with its route, as "PUSH /renew"; the pop actions carry no route name, so
    // only their type is kept.
    dispatch: (a: { type: string; payload?: { name?: string } }) =>
      actions.push(a.payload?.name ? `${a.type} ${a.payload.name}` : a.type),
  };
  return { nav: nav as unknown as NavigationContainerRefWithCurrent<Record<string, undefined>>, actions };
}

describe('RouteManager', () => {
  it('opens a route once even when asked twice before the navigator answers', () => {
    const rm = new RouteManager();
    const { nav, actions } = fakeNavigator();
    rm.attach(nav, '/home');
    rm.open('/renew');
    // The first call has already put /renew on the tracked stack, so this one returns before
    // dispatching.
    rm.open('/renew');
    expect(actions).toEqual(['PUSH /renew']);
    expect(rm.currentRouteName).toBe('/renew');
  });

  it('closes down to the first route and does nothing on it', () => {
    const rm = new RouteManager();
    const { nav, actions } = fakeNavigator();
    rm.attach(nav, '/home');
    rm.closeToFirst();
    expect(actions).toEqual([]);
    rm.open('/scanPicture');
    rm.closeToFirst();
    expect(actions).toEqual(['PUSH /scanPicture', 'POP_TO_TOP']);
    expect(rm.currentRouteName).toBe('/home');
  });

  it('takes the system back one route at a time and leaves it to the host on the first route', () => {
    const rm = new RouteManager();
    const { nav, actions } = fakeNavigator();
    rm.attach(nav, '/home');
    rm.open('/renew');
    expect([rm.systemBack(), rm.currentRouteName]).toEqual([true, '/home']);
    // The array runs systemBack before it reads the name, so the name is the one left afterwards.
    expect([rm.systemBack(), rm.currentRouteName]).toEqual([false, '/home']);
    expect(actions).toEqual(['PUSH /renew', 'POP']);
  });

  it('follows the navigator after a gesture back', () => {
    const rm = new RouteManager();
    const { nav } = fakeNavigator();
    rm.attach(nav, '/home');
    rm.open('/renew');
    rm.syncFromNavigator(['/home']);
    expect(rm.currentRouteName).toBe('/home');
  });

  it.each([
    [undefined, '/home'],
    ['/', '/home'],
    ['/renew', '/renew'],
    ['/scanPicture', '/scanPicture'],
    ['/elsewhere', '/home'],
  ])('start route %p gives %p', (requested, expected) => {
    expect(startRouteFrom(requested)).toBe(expected);
  });
});
