// A fresh preference store holding a signed-in driver at the demo position.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Preferences } from '../src/store/preferences';

export async function freshSignedInPrefs(): Promise<Preferences> {
  await AsyncStorage.clear();
  Preferences.resetForTests();
  const prefs = await Preferences.getInstance();
  await prefs.setInt('db_id', 1);
  await prefs.setString('lat', '17.385');
  await prefs.setString('lng', '78.4867');
  return prefs;
}
