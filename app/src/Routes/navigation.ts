import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from './route_params';

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The screen's navigation, typed by the routes' arguments. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
