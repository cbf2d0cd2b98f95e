// The smallest Expo web app: one screen with one button, for comparison in the start-up benchmark.
import { registerRootComponent } from 'expo';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

function App() {
  return React.createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    React.createElement(Pressable, { testID: 'ready', accessibilityRole: 'button' }, React.createElement(Text, null, 'Ready')),
  );
}

registerRootComponent(App);
