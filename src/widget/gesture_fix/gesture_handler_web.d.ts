// The browser-side parts of gesture-handler that the files beside this one mend or use;
// the package ships their types only under lib/typescript.
declare module 'react-native-gesture-handler/lib/module/web/tools/NodeManager' {
  export default class NodeManager {
    static dropGestureHandler(handlerTag: number): void;
  }
}

declare module 'react-native-gesture-handler/lib/module/web/tools/InteractionManager' {
  export default class InteractionManager {
    static get instance(): InteractionManager;
    dropRelationsForHandlerWithTag(handlerTag: number): void;
  }
}

declare module 'react-native-gesture-handler/lib/module/web/tools/WheelEventManager' {
  export default class WheelEventManager {
    registerListeners(): void;
    unregisterListeners(): void;
  }
}

declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView' {
  import type { ComponentType } from 'react';
  import type { ViewProps } from 'react-native';
  const GestureHandlerRootView: ComponentType<ViewProps>;
  export default GestureHandlerRootView;
}
