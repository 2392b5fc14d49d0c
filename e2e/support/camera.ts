import { isAbsolute } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './browser.ts';

/**
 * A browser of its own whose camera shows the given Y4M file (4:2:0, even width and height) and whose
 * permission prompt is answered yes. Open contexts with the 360x740 viewport and the baseURL yourself, and
 * guard them with `guardLoopback`; close the browser at the end.
 */
export async function launchWithFakeCamera(y4mPath: string): Promise<Browser> {
  if (!isAbsolute(y4mPath)) throw new Error(`the fake camera needs an absolute path: ${y4mPath}`);
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${y4mPath}`,
    ],
  });
}

export const phoneViewport = { width: 360, height: 740 } as const;
