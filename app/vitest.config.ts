import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
});
