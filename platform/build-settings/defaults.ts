import defaults from './defaults.json';
import type { BuildSettings } from './types';

/** The product's own defaults; app.config.ts reads the same file. */
export const BUILD_DEFAULTS: BuildSettings = defaults;

/** Fills what a build left out with the product's defaults. */
export function withDefaults(
  extra: Partial<Record<keyof BuildSettings, unknown>> | undefined,
): BuildSettings {
  const text = (key: keyof BuildSettings) => {
    const value = extra?.[key];
    return typeof value === 'string' ? value : BUILD_DEFAULTS[key];
  };
  return {
    tessaroRelayUrl: text('tessaroRelayUrl'),
    builtInRelayUrl: text('builtInRelayUrl'),
    supportPhone: text('supportPhone'),
    where: text('where'),
    appVersion: text('appVersion'),
  };
}
