import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Ionic's component modules are side-effect free once imported by name; letting the bundler
// drop the rest keeps the Login screen's JavaScript small.
const ionicComponents = /node_modules\/@ionic\/(core\/components|react\/dist)\//;

// A phone build is given the platform's HTTPS address; the web build uses its own origin.
const apiServer = process.env.QM_API_SERVER ?? '';

export default defineConfig({
  plugins: [react()],
  define: { __QM_API_SERVER__: JSON.stringify(apiServer) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponents.test(id) },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
