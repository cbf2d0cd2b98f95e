// Texts of the app's own that the text tables do not carry, one entry per language.
import { useLocalizations } from './locales';

/**
 * A key added here must be given a text in each language below, or the file fails to compile.
 */
export type AppText = 'mapKeyMissing' | 'pushOff';

/**
 * The outer key is a plain string, so the compiler checks that each entry has both texts but not
 * that a language is present; one left out falls back to English at run time.
 */
const TEXTS: Readonly<Record<string, Readonly<Record<AppText, string>>>> = {
  en: { mapKeyMissing: 'The map cannot be shown: this build has no Google Maps key.', pushOff: 'Push messages are off on this phone.' },
  ar: {
    mapKeyMissing: 'لا يمكن عرض الخريطة: هذا الإصدار لا يحتوي على مفتاح خرائط Google.',
    pushOff: 'الإشعارات الفورية متوقفة على هذا الهاتف.',
  },
  pt: {
    mapKeyMissing: 'Não é possível mostrar o mapa: esta versão não tem a chave do Google Maps.',
    pushOff: 'As mensagens push estão desativadas neste telefone.',
  },
  fr: {
    mapKeyMissing: 'Impossible d’afficher la carte : cette version n’a pas de clé Google Maps.',
    pushOff: 'Les notifications push sont désactivées sur ce téléphone.',
  },
  id: {
    mapKeyMissing: 'Peta tidak dapat ditampilkan: versi ini tidak memiliki kunci Google Maps.',
    pushOff: 'Pesan push tidak aktif di ponsel ini.',
  },
  es: {
    mapKeyMissing: 'No se puede mostrar el mapa: esta versión no tiene la clave de Google Maps.',
    pushOff: 'Los mensajes push están desactivados en este teléfono.',
  },
  bg: {
    mapKeyMissing: 'Картата не може да се покаже: тази версия няма ключ за Google Maps.',
    pushOff: 'Push съобщенията са изключени на този телефон.',
  },
  te: { mapKeyMissing: 'మ్యాప్ చూపించలేము: ఈ బిల్డ్‌లో Google Maps కీ లేదు.', pushOff: 'ఈ ఫోన్‌లో పుష్ సందేశాలు నిలిపివేయబడ్డాయి.' },
  hi: { mapKeyMissing: 'मानचित्र नहीं दिखाया जा सकता: इस बिल्ड में Google Maps कुंजी नहीं है।', pushOff: 'इस फ़ोन पर पुश संदेश बंद हैं।' },
};

/**
 * The locale must match an entry exactly: `pt` finds Portuguese, while `pt-BR` or `de` gets the
 * English text. The key itself is the last resort, so the result is always a string.
 */
export function appText(locale: string, key: AppText): string {
  return (TEXTS[locale] ?? TEXTS.en)?.[key] ?? key;
}

/**
 * A hook, so it is bound to the rules of hooks; code outside a component can call `appText` with a
 * locale instead.
 */
export function useAppText(key: AppText): string {
  return appText(useLocalizations().locale, key);
}
