// The kit's second face: the controls only the signed-in frame draws. They load with that frame,
// apart from the first screen.
export { Chip } from './Chip';
export type { ChipProps } from './Chip';
export { List } from './List';
export type { ListComponent, ListHandle, ListProps } from './listTypes';
export { Sheet } from './Sheet';
export type { SheetProps } from './Sheet';
export { SwipeAuthorize } from './SwipeAuthorize';
export type { SwipeAuthorizeProps } from './SwipeAuthorize';
export { SWIPE_AUTHORIZATION, swipeAuthorizationComplete } from './swipeAuthorization';
export { OffsetView, useDragOffset } from './dragOffset';
export type { DragOffset, OffsetViewProps, Tilt } from './dragOffset';
