// The two browser-side registries of gesture-handler that drop_gesture_relations.web.ts mends;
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
