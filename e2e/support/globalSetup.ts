import { startTestService } from './service.ts';

/** Starts the real service once for the whole run; workers find it through E2E_BASE_URL. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_BASE_URL) return async () => undefined;
  const service = await startTestService('e2e');
  process.env.E2E_BASE_URL = service.url;
  return service.stop;
}
