import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  server: {
    port: 5173,
    // The dev server forwards every service path to the local cloud.
    proxy: {
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
      ...Object.fromEntries(['/auth', '/storage', '/fcm', '/push', '/inbox', '/wallet', '/media', '/health'].map((p) => [p, 'http://127.0.0.1:8080'])),
    },
  },
  build: {
    outDir: 'dist',
    // Pictures stay files: inlined, every small icon would ride in the first screen's scripts (the asset table).
    assetsInlineLimit: 0,
    // A screen's scripts load through their own imports; only its styles are listed beside each
    // dynamic import, so the screen table on the first screen's path stays small as screens are added.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => d.endsWith('.css')) : deps) },
    // Maps for development and debugging; the cloud serves them only when asked to (SERVE_SOURCE_MAPS).
    sourcemap: true,
    rolldownOptions: {
      output: {
        // Screens split off by their dynamic imports in view/screens.ts; React and the framework,
        // which every screen needs and which change rarely, stay in one long-cached chunk.
        codeSplitting: {
          // A group takes only its own modules; what they import is split as usual.
          includeDependenciesRecursively: false,
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 20 },
            { name: 'framework', test: /[\\/]app[\\/]src[\\/]framework[\\/]/, priority: 10 },
            // Past the first screens, each screen folder (wallet, chat, …) loads as one group. The
            // splash and sign-in folders stay split per screen, so the first screen loads only itself.
            { debugName: 'screen folders', name: (id: string) => /[\\/]app[\\/]src[\\/]view[\\/](?!auths[\\/]|splashScreen[\\/])([^\\/]+)[\\/]/.exec(id)?.[1] ?? null },
          ],
        },
      },
    },
  },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./test/setup.ts'],
    testTimeout: 20000,
  },
});
