// The phone (and Node) take the icon font as TrueType.
export const ICON_FONT = require('../assets/fonts/icons.ttf') as number;
