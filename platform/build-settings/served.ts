// The settings a web page's server hands over with the page, so that one web export can talk to whichever
// relay it is served beside: a JSON script element in the page (`<script id="tessaro-settings"
// type="application/json">`), written by the static server. Only the relay address is taken from it.
import type { BuildSettings } from './types';

export const SERVED_SETTINGS_ID = 'tessaro-settings';

/** The settings a server may hand over, and the text of the element that carries them. */
export type ServedSettings = Pick<BuildSettings, 'tessaroRelayUrl'>;

/** The element's text for these settings: JSON that cannot close the script element it sits in. */
export function servedSettingsText(settings: ServedSettings): string {
  return JSON.stringify(settings).replace(/</g, '\\u003c');
}

/** What the element's text hands over; anything not a text under a known key is left out. */
export function readServedSettings(text: string | null | undefined): Partial<ServedSettings> {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const relay = (parsed as Record<string, unknown>).tessaroRelayUrl;
  return typeof relay === 'string' && relay.trim() !== '' ? { tessaroRelayUrl: relay } : {};
}
