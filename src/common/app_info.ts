/** Names the app shows and sends; shared by the screens and the host. */
export const APP_NAME = 'Tarvelo';
export const APP_DESCRIPTION = 'Kasir dan back-office untuk usaha kecil';
export const APP_LOCALE = 'id-ID';
/** The version the settings and the drawer show. */
export const APP_VERSION = '1.19.296';
