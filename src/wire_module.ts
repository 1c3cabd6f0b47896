// What each room is handed at start-up, so that no room reaches into another against the arrows
// of the layout: the request manager gets the host's answer to failures, the channel the route
// stack, the shared widgets the home button and the picture address, every screen its fault frame.
import { HostCalls, hostFailurePolicy } from './host/host_calls';
import { CommonMethodChannel } from './host/common_method_channel';
import { HttpManager } from './http/http_manager';
import { setScreenFrame } from './routes/route_controller';
import { routeManager } from './routes/route_manager';
import { ScreenFaultBoundary } from './widget/screen_fault/screen_fault_boundary';
import { setWidgetServices } from './widget/widget_services';

export function wireModule(): void {
  HttpManager.setFailurePolicy(hostFailurePolicy);
  CommonMethodChannel.setNavigation(routeManager);
  setWidgetServices({
    goHome: () => HostCalls.backToFirst(),
    pictureDomain: () => HttpManager.instance.imgDomain,
  });
  setScreenFrame(ScreenFaultBoundary);
}
