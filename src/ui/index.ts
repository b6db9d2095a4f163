// The kit's first face: the palette, the styles and the controls the sign-in screen draws, and
// the one way every screen and sheet with fields keeps them clear of the keyboard. The
// controls only a signed-in member sees are behind './signedIn', so that the first screen's
// bundle carries neither them nor what they bring (the slide control's animation).
export { color } from './palette';
export { s } from './styles';
export { Button } from './Button';
export type { ButtonProps } from './Button';
export { Field } from './Field';
export type { FieldProps } from './Field';
export { Pair } from './Pair';
export { toggleKeys } from './toggleKeys';
export { KeyboardClear } from './KeyboardClear';
export type { KeyboardClearProps } from './KeyboardClear';
export { Message } from './Message';
export { FitText, Title } from './FitText';
export type { FitTextProps } from './FitText';
export { APP_NOT_SHOWN, DRAW_AGAIN, DrawingBoundary, WORKSPACE_NOT_SHOWN } from './DrawingBoundary';
export type { DrawingBoundaryProps } from './DrawingBoundary';
export type { MessageProps } from './Message';
export { TRY_AGAIN, errorText } from './errorText';
export { openSite } from './site';
