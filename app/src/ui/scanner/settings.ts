import type { ScannerSettings } from '../../platform/contracts.ts';
import { texts } from '../../resources/texts.ts';

/** The one set of scanner settings every scan in the app uses. */
export const scannerSettings = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  prompt: texts.scanPrompt,
  resultDisplayDurationMs: 500,
  formats: ['Code39', 'EAN8', 'EAN13'],
  orientation: 'portrait',
  disableAnimations: true,
  beep: true,
} as const satisfies ScannerSettings;
