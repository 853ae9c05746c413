import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Tests, the simulator and the dev server all run on the sellers' clock.
process.env.TZ = 'America/Caracas';

const simulator = `http://127.0.0.1:${process.env.SIM_PORT ?? '8787'}`;
const proxy = {
  '^/(cv|sm)/': { target: simulator, changeOrigin: false },
};

export default defineConfig({
  plugins: [react()],
  server: { port: 5173, strictPort: true, proxy },
  preview: { port: Number(process.env.PREVIEW_PORT ?? 4173), strictPort: true, proxy },
  build: { target: 'es2022', sourcemap: true },
  worker: { format: 'es' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'firm-simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
  },
});
