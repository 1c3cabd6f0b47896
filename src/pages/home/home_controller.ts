/*
 * Holds the home screen's fixed menu, whose entries hand a route name to the shared route manager
 * when tapped. The view draws them in array order and uses the title as React key, so titles must
 * stay distinct.
 */
import type { RouteController } from '../../routes/route_controller';
import { routeManager } from '../../routes/route_manager';
import { RouteNames } from '../../routes/route_names';
import { HomeTexts } from './home_texts';

export type MenuIcon = 'person';

export interface MenuItem {
  title: string;
  icon: MenuIcon;
  onTap: () => void;
}

export class HomeController implements RouteController {
  readonly menuItems: readonly MenuItem[] = [
    { title: HomeTexts.renew, icon: 'person', onTap: () => routeManager.open(RouteNames.renew) },
    { title: HomeTexts.scanPicture, icon: 'person', onTap: () => routeManager.open(RouteNames.scanPicture) },
  ];

  // The menu is fixed: nothing to load, nothing to release.
  init(): void {}
  close(): void {}
}
