// What the shared widgets need from outside their room, handed over by the shell at start-up:
// the app bar's home button and the address in front of relative picture paths. The widgets stay
// free of the host and of the request manager.

export interface WidgetServiceSet {
  /** The app bar's home button: close the module's routes and hand back to the host. */
  goHome(): void;
  /** The base address of server pictures, put in front of relative paths as it is. */
  pictureDomain(): string;
}

export const WidgetServices: WidgetServiceSet = {
  goHome: () => console.warn('[widgets] the home button is not connected yet'),
  pictureDomain: () => '',
};

export function setWidgetServices(services: WidgetServiceSet): void {
  WidgetServices.goHome = services.goHome;
  WidgetServices.pictureDomain = services.pictureDomain;
}
