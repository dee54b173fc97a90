import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { backendBaseUrlFromEnv } from './scripts/backend_base_url';

export default defineConfig({
  base: './',
  plugins: [react()],
  define: {
    __TAVORI_BACKEND_BASE_URL__: JSON.stringify(backendBaseUrlFromEnv(process.env)),
  },
  build: { outDir: 'dist', sourcemap: false },
});
