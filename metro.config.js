const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite runs in the browser as WebAssembly, on the origin-private file system. That needs the
// wasm file served as an asset and a cross-origin-isolated page (SharedArrayBuffer).
config.resolver.assetExts.push('wasm');
// The icon font reaches the browser as WOFF2 (`ui/iconFont.web.ts`).
config.resolver.assetExts.push('woff2');
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  return middleware(req, res, next);
};

module.exports = config;
