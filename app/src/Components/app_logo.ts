// The app's icon as a picture: the sign-in logo, the content pages' header, the order cards and
// notifications without a picture of their own.
export const APP_ICON = require('../../assets/icon.png') as number;
