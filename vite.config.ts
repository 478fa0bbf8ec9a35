import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `npm run dev` serves the app with hot reload and sends cloud traffic to a running local cloud.
const cloud = process.env.QRX_CLOUD_URL ?? 'http://127.0.0.1:8100';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1200 },
  server: {
    proxy: Object.fromEntries(
      ['/v1', '/identitytoolkit.googleapis.com', '/securetoken.googleapis.com', '/api', '/expressApi', '/watch', '/l/', '/pages', '/seed'].map(
        (p) => [p, { target: cloud, ws: p === '/watch' }],
      ),
    ),
  },
});
