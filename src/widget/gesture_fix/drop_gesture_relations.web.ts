// In the browser, gesture-handler keeps the relations (wait for, simultaneous, blocks) of every
// handler it ever configured, also after the handler is dropped: three map entries and three
// arrays for each gesture of each row, so opening and closing the scan screen grows the heap
// without end. Dropping a handler drops its relations here too.
import InteractionManager from 'react-native-gesture-handler/lib/module/web/tools/InteractionManager';
import NodeManager from 'react-native-gesture-handler/lib/module/web/tools/NodeManager';

function install(): boolean {
  const dropHandler = NodeManager.dropGestureHandler.bind(NodeManager);
  NodeManager.dropGestureHandler = (handlerTag: number) => {
    dropHandler(handlerTag);
    InteractionManager.instance.dropRelationsForHandlerWithTag(handlerTag);
  };
  return true;
}

export const gestureRelationsDroppedWithHandlers = install();
