// The browser: the element carries `dir` and `lang` for the page's direction and for screen readers.
// `lang` is set on the node: as a prop react-native-web would work a direction out of it on every
// render (through Intl.Locale, uncached for left-to-right languages) though `dir` already gives it.
import React, { useLayoutEffect, useRef } from 'react';
import { View, type ViewProps } from 'react-native';
import type { LanguageViewProps } from './types';

export type { LanguageViewProps } from './types';

type DirViewProps = ViewProps & { dir?: 'ltr' | 'rtl' } & React.RefAttributes<View>;
const DirView = View as React.ComponentType<DirViewProps>;

export function LanguageView({ locale, rtl, style, children }: LanguageViewProps): React.JSX.Element {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    node?.setAttribute('lang', locale);
  }, [locale]);
  const dir = rtl ? 'rtl' : 'ltr';
  return (
    <DirView ref={ref} style={[style, { direction: dir }]} dir={dir}>
      {children}
    </DirView>
  );
}
