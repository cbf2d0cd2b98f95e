// Screen-reader labels of controls that show no text of their own. The text tables carry no
// keys for them, so they are kept here, one line per language.
import { useLocalizations } from './locales';

/**
 * Each name added here needs a label in all the entries of `LABELS` before the file compiles.
 */
export type ControlLabel =
  'menu' | 'closeMenu' | 'showPassword' | 'hidePassword' | 'back' | 'call' | 'loading' | 'deleteAllNotifications' | 'map';

/**
 * Eight languages have an entry. Bulgarian has none and is answered in English, which the locale
 * tests expect. Since the outer key is a plain string, the compiler does not report a language
 * that is left out.
 */
const LABELS: Readonly<Record<string, Readonly<Record<ControlLabel, string>>>> = {
  en: {
    menu: 'Menu',
    closeMenu: 'Close menu',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    back: 'Back',
    call: 'Call',
    loading: 'Loading',
    deleteAllNotifications: 'Delete all notifications',
    map: 'Map',
  },
  ar: {
    menu: 'القائمة',
    closeMenu: 'إغلاق القائمة',
    showPassword: 'إظهار كلمة المرور',
    hidePassword: 'إخفاء كلمة المرور',
    back: 'رجوع',
    call: 'اتصال',
    loading: 'جارٍ التحميل',
    deleteAllNotifications: 'حذف كل الإشعارات',
    map: 'الخريطة',
  },
  pt: {
    menu: 'Menu',
    closeMenu: 'Fechar menu',
    showPassword: 'Mostrar senha',
    hidePassword: 'Ocultar senha',
    back: 'Voltar',
    call: 'Ligar',
    loading: 'Carregando',
    deleteAllNotifications: 'Excluir todas as notificações',
    map: 'Mapa',
  },
  fr: {
    menu: 'Menu',
    closeMenu: 'Fermer le menu',
    showPassword: 'Afficher le mot de passe',
    hidePassword: 'Masquer le mot de passe',
    back: 'Retour',
    call: 'Appeler',
    loading: 'Chargement',
    deleteAllNotifications: 'Supprimer toutes les notifications',
    map: 'Carte',
  },
  id: {
    menu: 'Menu',
    closeMenu: 'Tutup menu',
    showPassword: 'Tampilkan kata sandi',
    hidePassword: 'Sembunyikan kata sandi',
    back: 'Kembali',
    call: 'Telepon',
    loading: 'Memuat',
    deleteAllNotifications: 'Hapus semua notifikasi',
    map: 'Peta',
  },
  es: {
    menu: 'Menú',
    closeMenu: 'Cerrar menú',
    showPassword: 'Mostrar contraseña',
    hidePassword: 'Ocultar contraseña',
    back: 'Atrás',
    call: 'Llamar',
    loading: 'Cargando',
    deleteAllNotifications: 'Eliminar todas las notificaciones',
    map: 'Mapa',
  },
  te: {
    menu: 'మెనూ',
    closeMenu: 'మెనూ మూసివేయి',
    showPassword: 'పాస్‌వర్డ్ చూపించు',
    hidePassword: 'పాస్‌వర్డ్ దాచు',
    back: 'వెనుకకు',
    call: 'కాల్ చేయి',
    loading: 'లోడ్ అవుతోంది',
    deleteAllNotifications: 'అన్ని నోటిఫికేషన్‌లను తొలగించు',
    map: 'మ్యాప్',
  },
  hi: {
    menu: 'मेन्यू',
    closeMenu: 'मेन्यू बंद करें',
    showPassword: 'पासवर्ड दिखाएँ',
    hidePassword: 'पासवर्ड छिपाएँ',
    back: 'वापस',
    call: 'कॉल करें',
    loading: 'लोड हो रहा है',
    deleteAllNotifications: 'सभी सूचनाएँ हटाएँ',
    map: 'मानचित्र',
  },
};

/**
 * Falls back in two steps, first to the English entry and then to the key's own name. For example,
 * `ar` with `back` gives the Arabic label, while `bg` with `back` finds no entry and gives "Back".
 * A missing language thus shows up as English speech, not as an error.
 */
export function controlLabel(locale: string, key: ControlLabel): string {
  return (LABELS[locale] ?? LABELS.en)?.[key] ?? key;
}

/**
 * Takes the locale from `useLocalizations`, so a control follows the app's language without being
 * handed one. Being a hook, it must be called unconditionally at the top of a component, as
 * `Shimmer` and `RouteMap` do, even when the label ends up unused.
 */
export function useControlLabel(key: ControlLabel): string {
  return controlLabel(useLocalizations().locale, key);
}
