// Gesture handlers on Android forget their relations when they are dropped; nothing to do here.
// The browser build uses drop_gesture_relations.web.ts instead.
export const gestureRelationsDroppedWithHandlers = true;
