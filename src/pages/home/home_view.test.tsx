/*
 * Renders the home page through bindScreen, as the navigator does, so that the page finds its
 * controller. Tiles are then checked by what a user or screen reader meets: text, order, role and
 * the route a tap asks for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { bindScreen } from '../../routes/route_controller';
import { routeManager } from '../../routes/route_manager';
import { pressablesOf } from '../../widget/a11y/testing/pressables';
import { HomeController } from './home_controller';
import { HomePage } from './home_view';

function renderHome() {
  const Screen = bindScreen('/home', HomePage, () => new HomeController());
  render(<Screen />);
}

// Restores the real routeManager.open after the tap tests spy on it.
afterEach(() => jest.restoreAllMocks());

it('shows the title "首页" and the tiles "续费" then "AI开单"', () => {
  renderHome();
  expect(screen.getByText('首页')).toBeTruthy();
  expect(pressablesOf(screen.root).map((p) => p.name)).toEqual(['续费', 'AI开单']);
});

it.each([
  ['续费', '/renew'],
  ['AI开单', '/scanPicture'],
])('tapping "%s" opens %s', (title, route) => {
  const open = jest.spyOn(routeManager, 'open').mockImplementation(() => {});
  renderHome();
  fireEvent.press(screen.getByRole('button', { name: title }));
  expect(open).toHaveBeenCalledWith(route);
});

it('every tappable is a named button for the screen reader', () => {
  renderHome();
  expect(pressablesOf(screen.root)).toEqual([
    { testID: undefined, role: 'button', name: '续费' },
    { testID: undefined, role: 'button', name: 'AI开单' },
  ]);
});
