import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface InertProps {
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

export interface FocusService {
  /** A view whose content is out of reach of focus and of assistive technology while `inert`. */
  Inert: (props: InertProps) => React.JSX.Element;
  /** Moves focus to the first control inside the view, or to the view itself. */
  focusInto(view: unknown): void;
  /** Remembers where the focus is; the returned function puts it back there. */
  captureFocus(): () => void;
}
