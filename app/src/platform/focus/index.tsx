import React from 'react';
import { AccessibilityInfo, View, findNodeHandle } from 'react-native';
import type { FocusService, InertProps } from './types';

export type { FocusService, InertProps } from './types';

function Inert({ inert, style, children }: InertProps): React.JSX.Element {
  return (
    <View style={style} importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'} accessibilityElementsHidden={inert}>
      {children}
    </View>
  );
}

// Android: TalkBack's focus is moved; the system puts it back on the control that opened a layer.
export const focus = {
  Inert,
  focusInto(view) {
    const handle = findNodeHandle(view as React.ComponentRef<typeof View> | null);
    if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
  },
  captureFocus: () => () => {},
} satisfies FocusService;
