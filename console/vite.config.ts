import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the service at /admin/; the API lives beside it at /admin/api/.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
