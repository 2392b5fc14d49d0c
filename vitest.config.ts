import { defineConfig } from 'vitest/config';

// Each workspace keeps its own test settings (environment, set-up) beside its code.
export default defineConfig({
  test: {
    projects: ['protocol', 'service', 'app', 'e2e/fixtures'],
    // The app's tests keep lit-html's development build for the mistakes it warns about; its announcement that
    // it is the development build is no warning, and would only stand out in every test file's output.
    onConsoleLog: (log) => !log.startsWith('Lit is in dev mode.'),
  },
});
