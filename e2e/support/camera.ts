import { isAbsolute } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { barcodeFixtures, type FixtureName } from '../fixtures/barcodes.ts';
import { chromiumArgs, chromiumPath } from './browser.ts';

/** The cameras of the browser a test runs in; Chromium's fake ones, since a test machine has none. */
export interface FakeCamera {
  /** The fixture frame the camera shows; without one, Chromium's own moving test pattern (no barcode). */
  frame?: FixtureName;
  /** How many cameras there are; one unless told. */
  count?: number;
  /**
   * Whether the camera permission is held from the start (the fake prompt grants it, the default), or asked
   * for and refused, as headless Chromium does with no one to answer.
   */
  permission?: 'granted' | 'refused';
}

function videoFileArgs(y4mPath: string): string[] {
  if (!isAbsolute(y4mPath)) throw new Error(`the fake camera needs an absolute path: ${y4mPath}`);
  return [`--use-file-for-fake-video-capture=${y4mPath}`];
}

/** Chromium's flags for those cameras. */
export async function fakeCameraArgs(camera: FakeCamera): Promise<string[]> {
  const devices = camera.count && camera.count !== 1 ? `=device-count=${camera.count}` : '';
  const args = [`--use-fake-device-for-media-stream${devices}`];
  if (camera.permission !== 'refused') args.push('--use-fake-ui-for-media-stream');
  if (camera.frame) args.push(...videoFileArgs((await barcodeFixtures())[camera.frame]));
  return args;
}

/**
 * A browser of its own whose camera shows the given Y4M file (4:2:0, even width and height) and whose
 * permission prompt is answered yes, for code that runs outside the test fixtures. Open contexts with the
 * 360x740 viewport and the baseURL yourself, and guard them with `guardLoopback`; close the browser at the end.
 */
export async function launchWithFakeCamera(y4mPath: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...videoFileArgs(y4mPath),
    ],
  });
}
