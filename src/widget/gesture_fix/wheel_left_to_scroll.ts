// Phones have no wheel; the browser build uses wheel_left_to_scroll.web.ts instead.
export const wheelLeftToScroll = true;
