// A blank Expo app with the core packages every screen of the app stands on, used as a plain app
// would: safe area, paper's provider from the package's main entry, a navigation container and
// a native stack with one screen holding one button. The start-up benchmark's fair baseline.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Home() {
  return React.createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    React.createElement(Pressable, { testID: 'ready', accessibilityRole: 'button' }, React.createElement(Text, null, 'Ready')),
  );
}

function App() {
  return React.createElement(
    SafeAreaProvider,
    null,
    React.createElement(
      PaperProvider,
      null,
      React.createElement(
        NavigationContainer,
        null,
        React.createElement(Stack.Navigator, { screenOptions: { headerShown: false } }, React.createElement(Stack.Screen, { name: 'home', component: Home })),
      ),
    ),
  );
}

registerRootComponent(App);
