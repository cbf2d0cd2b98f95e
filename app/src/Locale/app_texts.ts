// Texts of the app's own that the text tables do not carry, one line per language.
import { useLocalizations } from './locales';

export type AppText = 'mapKeyMissing';

const TEXTS: Readonly<Record<string, Readonly<Record<AppText, string>>>> = {
  en: { mapKeyMissing: 'The map cannot be shown: this build has no Google Maps key.' },
  ar: { mapKeyMissing: 'لا يمكن عرض الخريطة: هذا الإصدار لا يحتوي على مفتاح خرائط Google.' },
  pt: { mapKeyMissing: 'Não é possível mostrar o mapa: esta versão não tem a chave do Google Maps.' },
  fr: { mapKeyMissing: 'Impossible d’afficher la carte : cette version n’a pas de clé Google Maps.' },
  id: { mapKeyMissing: 'Peta tidak dapat ditampilkan: versi ini tidak memiliki kunci Google Maps.' },
  es: { mapKeyMissing: 'No se puede mostrar el mapa: esta versión no tiene la clave de Google Maps.' },
  bg: { mapKeyMissing: 'Картата не може да се покаже: тази версия няма ключ за Google Maps.' },
  te: { mapKeyMissing: 'మ్యాప్ చూపించలేము: ఈ బిల్డ్‌లో Google Maps కీ లేదు.' },
  hi: { mapKeyMissing: 'मानचित्र नहीं दिखाया जा सकता: इस बिल्ड में Google Maps कुंजी नहीं है।' },
};

export function appText(locale: string, key: AppText): string {
  return (TEXTS[locale] ?? TEXTS.en)?.[key] ?? key;
}

export function useAppText(key: AppText): string {
  return appText(useLocalizations().locale, key);
}
