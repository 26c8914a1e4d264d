import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '../assets/fonts/icons.json';
import { ICON_FONT } from './iconFont';

export type IconName = keyof typeof glyphs;

/**
 * The app's few icons, from a font cut down to their glyphs (`scripts/make-icon-font.mjs`): a kilobyte
 * or two where the whole Material set weighs 357 KB.
 */
export const Icon = createIconSet(glyphs, 'TessaroIcons', ICON_FONT);
