import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LanguageViewProps {
  /** The language code the texts below are in. */
  locale: string;
  rtl: boolean;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}
