import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app's build. Server addresses and the crash-report DSN are build settings read from
// VITE_* variables (see README); `npm start` and the browser tests set them to point at the
// development tracking server.
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
  },
});
