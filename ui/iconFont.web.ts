// Every browser the app runs in (it needs the origin-private file system) reads WOFF2, half the bytes.
export const ICON_FONT = require('../assets/fonts/icons.woff2') as number;
