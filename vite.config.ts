import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The web app is served under /app/ on the download host, so every asset path carries that base.
export default defineConfig({
  base: '/app/',
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true },
  worker: { format: 'es' },
});
