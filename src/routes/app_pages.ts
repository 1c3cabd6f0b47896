import type { ComponentType } from 'react';
import { HomeController } from '../pages/home/home_controller';
import { HomePage } from '../pages/home/home_view';
import { RenewController } from '../pages/renew/renew_controller';
import { RenewPage } from '../pages/renew/renew_view';
import { ScanPictureController } from '../pages/scan_picture/scan_picture_controller';
import { ScanPicturePage } from '../pages/scan_picture/scan_picture_view';
import type { RouteController } from './route_controller';
import type { RouteName } from './route_names';
import { RouteNames } from './route_names';

export interface AppPage {
  name: RouteName;
  /**
   * The route's view, asked for when the route is first shown. The bundle inlines its requires
   * (metro.config.js), so a screen's code, and the libraries only it uses, run then and not at
   * start-up.
   */
  page: () => ComponentType;
  binding: () => RouteController;
}

export class AppPages {
  static readonly routes: readonly AppPage[] = [
    { name: RouteNames.home, page: () => HomePage, binding: () => new HomeController() },
    { name: RouteNames.renew, page: () => RenewPage, binding: () => new RenewController() },
    { name: RouteNames.scanPicture, page: () => ScanPicturePage, binding: () => new ScanPictureController() },
  ];
}
