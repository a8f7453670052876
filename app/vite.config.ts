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
  build: { outDir: 'dist', sourcemap: true },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./test/setup.ts'],
    testTimeout: 20000,
  },
});
