import type { QrScanSettings, ScannerSettings } from '../../platform/contracts.ts';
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

/**
 * The receipt scanner's: the same, less the formats (QR codes alone), with its own prompt. What was read is
 * not held on screen: the preview that opens at once shows it.
 */
export const receiptScannerSettings = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  prompt: texts.invoicePrompt,
  resultDisplayDurationMs: 0,
  orientation: 'portrait',
  disableAnimations: true,
  beep: true,
} as const satisfies QrScanSettings;
