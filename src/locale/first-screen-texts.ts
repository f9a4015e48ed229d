import type { TranslationTable } from './locale-file';

/**
 * The texts of the first screen in each language, in the first download: the screen shows in the
 * guessed language at once, instead of showing keys until the language's file has come and the
 * page, busy starting, has found the time to read it. The locale files stay the source of every
 * text; a unit test keeps these equal to theirs.
 */
export const FIRST_SCREEN_TEXTS: Readonly<Record<string, TranslationTable>> = {
  de: {
    A11Y_CLOSE: "Schließen",
    A11Y_LOGGING_IN: "Anmeldung läuft",
    A11Y_SETTINGS_MENU: "Einstellungen",
    APP_NAME: "Rovanta",
    LOGIN_BTN_LOGIN: "Anmelden",
    LOGIN_LBL_PASSWORD: "Passwort",
    LOGIN_LBL_SAVE_PASSWORD: "Passwort speichern",
    LOGIN_LBL_USERNAME: "Benutzername",
    LOGIN_MSG_PENDING_RESERVATION: "Melden Sie sich an, um Ihre Reservierung zu sehen",
    LOGIN_MSG_WARNING_OSTREVA: "Diese App ist ausschließlich dem Personal der Ostreva vorbehalten",
  },
  en: {
    A11Y_CLOSE: "Close",
    A11Y_LOGGING_IN: "Logging in",
    A11Y_SETTINGS_MENU: "Settings",
    APP_NAME: "Rovanta",
    LOGIN_BTN_LOGIN: "Login",
    LOGIN_LBL_PASSWORD: "Password",
    LOGIN_LBL_SAVE_PASSWORD: "Save password",
    LOGIN_LBL_USERNAME: "Username",
    LOGIN_MSG_PENDING_RESERVATION: "Login to see your reservation",
    LOGIN_MSG_WARNING_OSTREVA: "This app is strictly reserved for personnel of the Ostreva",
  },
  fr: {
    A11Y_CLOSE: "Fermer",
    A11Y_LOGGING_IN: "Connexion en cours",
    A11Y_SETTINGS_MENU: "Paramètres",
    APP_NAME: "Rovanta",
    LOGIN_BTN_LOGIN: "Connexion",
    LOGIN_LBL_PASSWORD: "Mot de passe",
    LOGIN_LBL_SAVE_PASSWORD: "Enregistrer le mot de passe",
    LOGIN_LBL_USERNAME: "Nom d'utilisateur",
    LOGIN_MSG_PENDING_RESERVATION: "Connectez-vous pour voir votre réservation",
    LOGIN_MSG_WARNING_OSTREVA: "Cette application est strictement réservée au personnel d'Ostreva",
  },
};
