// Text lookup in the language in force.
import { createContext, useContext } from 'react';
import { Languages, type TextTable } from './languages';
import type { SharedTextKey } from './languages/text_keys';

/** Every language that has a table. */
export const LANGUAGE_CODES = ['en', 'ar', 'pt', 'fr', 'id', 'es', 'bg', 'te', 'hi'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** The languages the app can be shown in, in order; the first is the fallback. */
export const SUPPORTED_LOCALES = ['en', 'ar', 'pt', 'fr', 'id', 'te', 'hi', 'es'] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

export const RTL_LOCALES: ReadonlySet<string> = new Set(['ar']);

/** The keys that screens read; each has an accessor of the same name. */
export const USED_KEYS = [
  'notifications',
  'continueText',
  'welcomeTo',
  'phoneNumber',
  'enterPhoneNumber',
  'fullName',
  'orderedOn',
  'orderID',
  'payment',
  'orderStatus',
  'newDeliveryTask',
  'distance',
  'direction',
  'sendToBank',
  'availableBalance',
  'bankInfo',
  'accountHolderName',
  'bankName',
  'branchCode',
  'accountNumber',
  'contactUs',
  'letUsKnowYourFeedbackQueriesIssueRegardingAppFeatures',
  'enterYourMessage',
  'yourFeedback',
  'submit',
  'hey',
  'wallet',
  'insight',
  'language',
  'logout',
  'helpCenter',
  'home',
  'myAccount',
  'profileInfo',
  'updateInfo',
  'youReOffline',
  'youReOnline',
  'goOnline',
  'goOffline',
  'orders',
  'earnings',
  'englishh',
  'frenchh',
  'spanishh',
  'portuguesee',
  'indonesiann',
  'arabicc',
  'languages',
  'selectPreferredLanguage',
  'acceptDelivery',
  'markAsDelivered',
  'backToHome',
  'viewOrderInfo',
  'youDrove',
  'thankYouForDelivering',
  'deliveredSuccessfully',
  'recent',
  'online',
  'password1',
  'password2',
  'incorectPassword',
  'aboutUs',
  'callBackReq1',
  'callBackReq2',
  'tnc',
  'deliveryDate',
  'nohistoryfound',
  'todayorder',
  'nextdayorder',
  'noorder',
  'order',
  'itemInfo',
  'invoice2h',
  'invoice3h',
  'invoice4h',
  'clearview',
  'paymentmode',
  'or',
  'upilable',
  'pleaseallfield',
  'bulgarian',
] as const satisfies readonly SharedTextKey[];
export type TextKey = (typeof USED_KEYS)[number];

const languaged = new Languages();
let localizedValues: ReadonlyMap<LanguageCode, TextTable> | null = null;

/** Built on the first lookup and never changed. */
export function _localizedValues(): ReadonlyMap<LanguageCode, TextTable> {
  if (!localizedValues) {
    localizedValues = new Map<LanguageCode, TextTable>([
      ['en', languaged.english()],
      ['ar', languaged.arabic()],
      ['pt', languaged.portuguese()],
      ['fr', languaged.french()],
      ['id', languaged.indonesian()],
      ['es', languaged.spanish()],
      ['bg', languaged.bulgarianLang()],
      ['te', languaged.telugu()],
      ['hi', languaged.hindi()],
    ]);
  }
  return localizedValues;
}

type Accessors = { readonly [K in TextKey]: string | undefined };

class Localizations {
  constructor(readonly locale: string) {}

  lookup(key: TextKey): string | undefined {
    const table = _localizedValues().get(this.locale as LanguageCode);
    if (!table) throw new Error(`No text table for locale "${this.locale}"`);
    return table[key];
  }
}

/** The texts of one locale: one accessor per key that screens read. */
export type AppLocalizations = Localizations & Accessors;
export const AppLocalizations = Localizations as unknown as new (locale: string) => AppLocalizations;

for (const key of USED_KEYS) {
  Object.defineProperty(Localizations.prototype, key, {
    get(this: Localizations) {
      return this.lookup(key);
    },
    enumerable: false,
    configurable: false,
  });
}

export const AppLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return (SUPPORTED_LOCALES as readonly string[]).includes(locale);
  },
  load(locale: string): Promise<AppLocalizations> {
    return Promise.resolve(new AppLocalizations(locale));
  },
  shouldReload(): boolean {
    return false;
  },
} as const;

/** Picks the supported locale for a requested one; anything else falls back to the first. */
export function resolveLocale(requested: string | null | undefined): SupportedLocale {
  const code = (requested ?? '').toLowerCase().split(/[-_]/)[0] ?? '';
  return AppLocalizationsDelegate.isSupported(code) ? (code as SupportedLocale) : SUPPORTED_LOCALES[0];
}

export const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** The instance in force for a screen. */
export function useLocalizations(): AppLocalizations {
  const l = useContext(LocalizationsContext);
  if (!l) throw new Error('AppLocalizations used outside a root');
  return l;
}

/** A text for a key that is missing renders as an empty text rather than "undefined". */
export function t(l: AppLocalizations, key: TextKey): string {
  return l[key] ?? '';
}

/** Whether the language in force is laid out right to left. */
export function useIsRtl(): boolean {
  return RTL_LOCALES.has(useLocalizations().locale);
}

/** Text alignment of the leading edge; texts that carry their own direction still follow the layout. */
export function useStartAlign(): 'left' | 'right' {
  return useIsRtl() ? 'right' : 'left';
}
