// Holds the language in force; the root re-renders when it publishes a new one.
import { createContext, useContext } from 'react';
import { debugLog } from './networking/debug_log';
import { Preferences } from './store/preferences';
import { Observable } from './util/observable';

/**
 * Starts at 'en' and moves to the stored code once the preferences have been read, so a subscriber
 * can see English first and then the stored language.
 */
export class LanguageCubit extends Observable<string> {
  constructor() {
    super('en');
    void this.setLanguage();
  }

  get state(): string {
    return this.value;
  }

  async setLanguage(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      const stored = prefs.getString('language');
      // An empty stored code counts like a missing one: both give 'en'.
      this.value = stored ? stored : 'en';
    } catch (e) {
      debugLog('language -', e);
    }
  }

  /**
   * The new value is published without waiting for the write, so the screen changes at once. If
   * the write fails, the failure is logged and the choice still holds until the app is restarted.
   */
  private select(code: string): void {
    void Preferences.getInstance()
      .then((p) => p.setString('language', code))
      .catch((e: unknown) => debugLog('language -', e));
    this.value = code;
  }

  selectEngLanguage = (): void => this.select('en');
  selectArabicLanguage = (): void => this.select('ar');
  selectPortugueseLanguage = (): void => this.select('pt');
  selectFrenchLanguage = (): void => this.select('fr');
  selectIndonesianLanguage = (): void => this.select('id');
  selectSpanishLanguage = (): void => this.select('es');
  selectTeluguLanguage = (): void => this.select('te');
  selectHindiLanguage = (): void => this.select('hi');
  selectBulgarianLanguage = (): void => this.select('bg');
}

export const LanguageCubitContext = createContext<LanguageCubit | null>(null);

export function useLanguageCubit(): LanguageCubit {
  // The context's default is null, so a component drawn without a provider above it fails here
  // with a clear message.
  const c = useContext(LanguageCubitContext);
  if (!c) throw new Error('LanguageCubit used outside a root');
  return c;
}
