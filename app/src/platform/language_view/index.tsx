// A view whose content is laid out in the writing direction of its language.
import React from 'react';
import { View } from 'react-native';
import type { LanguageViewProps } from './types';

export type { LanguageViewProps } from './types';

export function LanguageView({ rtl, style, children }: LanguageViewProps): React.JSX.Element {
  return <View style={[style, { direction: rtl ? 'rtl' : 'ltr' }]}>{children}</View>;
}
