/*
 * Renders the home page the way the navigator would, through bindScreen with a real
 * HomeController, and checks its title, tiles, routes and layout. Each test calls renderHome
 * itself, so no screen state passes between tests. Spies are undone after each test, which gives
 * routeManager its own open back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { bindScreen } from '../../routes/route_controller';
import { routeManager } from '../../routes/route_manager';
import { pressablesOf } from '../../widget/a11y/testing/pressables';
import { HomeController } from './home_controller';
import { HomePage } from './home_view';

function renderHome() {
  const Screen = bindScreen('/home', HomePage, () => new HomeController());
  render(<Screen />);
}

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
  // The stub does nothing, so the press is recorded without any navigation starting. It has to be
  // in place before the press.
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

it('lays the tiles out in four columns: four tiles, three gaps of 10 and the insets of 10 fill the width', () => {
  renderHome();
  const { width } = Dimensions.get('window');
  const grid = StyleSheet.flatten(screen.getByTestId('home-grid').props.contentContainerStyle);
  expect(grid).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingHorizontal: 10 });
  for (const tile of screen.getAllByRole('button')) {
    // With a window width of 390, a tile comes to (390 - 20 - 30) / 4 = 85 wide and 85 / 0.9,
    // about 94.4, high.
    const { width: tileWidth, height } = StyleSheet.flatten(tile.props.style);
    expect(4 * tileWidth + 3 * 10 + 2 * 10).toBeCloseTo(width, 6);
    expect(tileWidth / height).toBeCloseTo(0.9, 6);
  }
});
