import type { BuildSettings } from './types';

/** The product's own defaults; app.config.ts and the Node settings both start from these. */
export const BUILD_DEFAULTS: BuildSettings = {
  tessaroRelayUrl: '',
  builtInRelayUrl: 'http://127.0.0.1:8787',
  supportPhone: '+91 00000 00000',
  where: 'Mobile app',
  appVersion: '0.1.0',
};

/** Fills what a build left out with the product's defaults. */
export function withDefaults(extra: Partial<Record<keyof BuildSettings, unknown>> | undefined): BuildSettings {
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
