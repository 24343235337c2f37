import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const page = (name: string) => fileURLToPath(new URL(`./src/renderer/${name}`, import.meta.url));

// The galleries are pages for the browser tests only; release builds leave them out.
const kitGallery = process.env.VELTRANE_KIT_GALLERY === '1';

export default defineConfig({
  root: fileURLToPath(new URL('./src/renderer', import.meta.url)),
  base: './',
  plugins: [react()],
  envPrefix: 'VELTRANE_',
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    ...(kitGallery ? { rollupOptions: { input: { main: page('index.html'), kitGallery: page('kit-gallery.html'), alertsGallery: page('alerts-gallery.html') } } } : {}),
  },
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
});
