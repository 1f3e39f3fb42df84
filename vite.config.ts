import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The app is served by the reference server at "/", API paths beside it.
export default defineConfig({
  plugins: [vue()],
  base: '/',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/api', '/api2', '/api3', '/images', '/tuchuang', '/soundchuang', '/media', '/ajax', '/update'].map((p) => [
        p,
        { target: `http://localhost:${process.env.PORT ?? 8080}`, changeOrigin: false },
      ]),
    ),
  },
});
