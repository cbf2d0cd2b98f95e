// Small controls shared by the order screens: the labelled pill button and the URL launches.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ItemsDetailsShape } from '../beanmodel/order_shapes';
import { urlLauncher } from '../platform/url_launcher';
import type { AppNavigation } from '../Routes/navigation';
import { hasScreen } from '../Routes/route_names';
import { useAppTheme } from '../Theme/style';
import { AppIcon, type MaterialGlyph } from './app_icon';

/** A Material glyph of the app's cut icon set. */
export type IconName = MaterialGlyph;

/** Opens the URL in the application that handles it; fails with "Could not launch {url}" when none can. */
export async function _launchURL(url: string): Promise<void> {
  if (!(await urlLauncher.canLaunch(url)) || !(await urlLauncher.launch(url))) throw new Error(`Could not launch ${url}`);
}

/** Opens a directions link, the same way as `_launchURL`. */
export function _getDirection(url: string): Promise<void> {
  return _launchURL(url);
}

export interface CircularButtonOptions {
  /** The order's lines, for kind 1. */
  details?: readonly ItemsDetailsShape[];
  /** The link, for kind 2. */
  url?: string;
  /** Where a failed launch goes; nothing is shown to the driver. */
  onLaunchError?: (error: unknown) => void;
  testID?: string;
}

/** What a tap on the pill does, by kind: 1 the item list, 2 directions, anything else nothing. */
export function circularButtonAction(navigation: AppNavigation, kind: number, options: CircularButtonOptions): (() => void) | undefined {
  if (kind === 1) {
    return () => {
      if (hasScreen('iteminfo')) navigation.navigate('iteminfo', { details: options.details });
    };
  }
  if (kind === 2) {
    const url = options.url ?? 'null';
    return () => void _getDirection(url).catch((e: unknown) => options.onLaunchError?.(e));
  }
  return undefined;
}

/** A rounded pill with an icon and a label; the whole pill takes taps. */
export function buildCircularButton(
  navigation: AppNavigation,
  icon: IconName,
  text: string,
  kind: number,
  options: CircularButtonOptions = {},
): React.JSX.Element {
  return <CircularButton icon={icon} text={text} onTap={circularButtonAction(navigation, kind, options)} testID={options.testID} />;
}

function CircularButton(props: {
  icon: IconName;
  text: string;
  onTap: (() => void) | undefined;
  testID: string | undefined;
}): React.JSX.Element {
  const theme = useAppTheme();
  const green = theme.custom.textButton.color;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onTap}
      testID={props.testID}
      style={[styles.pill, { backgroundColor: theme.custom.divider.color, borderColor: theme.custom.input.border }]}
    >
      <AppIcon name={props.icon} size={18} color={green} />
      <Text style={[styles.label, { color: green, fontFamily: theme.fonts.labelLarge.fontFamily }]}>{props.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 30,
    // The outline sets the control off the card at 3:1 in both themes.
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginHorizontal: 8,
    marginVertical: 10,
    minHeight: 48,
    minWidth: 48,
  },
  label: { fontSize: 14, fontWeight: '500' },
});
