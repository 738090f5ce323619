import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The browser build reports the package version as its app version.
process.env.VITE_APP_VERSION ??= (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

const _BROWSER_ROOT = fileURLToPath(new URL('./src/platform/target_services.ts', import.meta.url));
const _PHONE_ROOT = fileURLToPath(
  new URL('./src/platform/capacitor/phone_target_services.ts', import.meta.url),
);

/**
 * Picks the composition root of the target when the app is built: a phone build (VITE_TARGET=phone)
 * resolves src/platform/target_services.ts, the browser build's root, to the phone's, so neither build
 * holds the other's adapters.
 */
function compositionRoot(target: 'browser' | 'phone'): Plugin {
  return {
    name: 'orvane-composition-root',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (target !== 'phone' || !source.endsWith('target_services')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === _BROWSER_ROOT ? _PHONE_ROOT : null;
    },
  };
}

export default defineConfig(({ mode }) => {
  const target = loadEnv(mode, process.cwd(), 'VITE_').VITE_TARGET === 'phone' ? 'phone' : 'browser';
  return {
    base: './',
    plugins: [compositionRoot(target), react()],
    worker: { format: 'es' },
    server: { host: '127.0.0.1', strictPort: false },
    preview: { host: '127.0.0.1' },
    build: { target: 'es2022', sourcemap: true },
  };
});
