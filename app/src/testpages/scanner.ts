import { scannerSettings } from '../ui/scanner/settings.ts';
import { createWebScanner } from '../ui/scanner/webScanner.ts';

/*
 * The scanner on a page of its own, for trying it (and testing it) apart from the purchase screens. Each
 * outcome is written out with whether every camera track handed to the scanner had been stopped by then.
 */

const streams: MediaStream[] = [];
const media = navigator.mediaDevices;
if (media?.getUserMedia) {
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    streams.push(stream);
    return stream;
  };
}

const result = document.getElementById('result') as HTMLElement;
const under = document.getElementById('under') as HTMLDialogElement;
under.showModal();

const report = (outcome: Record<string, unknown>): void => {
  const tracks = streams.flatMap((s) => s.getTracks());
  performance.mark('scanner-reported');
  result.textContent = JSON.stringify({
    ...outcome,
    streams: streams.length,
    camerasStopped: tracks.every((t) => t.readyState === 'ended'),
    marks: performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
  });
};

const scanner = createWebScanner();
document.getElementById('scan')?.addEventListener('click', () => {
  result.textContent = '';
  scanner.scan(scannerSettings).then(
    (text) => report({ text }),
    (error: unknown) => report({ error: String(error) }),
  );
});
