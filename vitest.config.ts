import { defineConfig } from 'vitest/config';

// Each workspace keeps its own test settings (environment, set-up) beside its code.
export default defineConfig({
  test: { projects: ['protocol', 'service', 'app', 'e2e/fixtures'] },
});
