// The reference page of the register benchmark, built on its own beside the client.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  base: '/reference/',
  plugins: [react()],
  build: { emptyOutDir: true },
});
