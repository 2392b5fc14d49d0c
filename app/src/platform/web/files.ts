import type { ExportFile, FileExport } from '../contracts.ts';

/** How long the download's address outlives its click: the browser reads the file after the click returns. */
const KEEP_URL_MS = 60_000;

/**
 * Downloads in the browser: each part becomes a Blob of its own as it is written, so no text of the whole
 * file is ever built, and the finished file is one Blob of those parts, offered through a link's download.
 */
export function createWebFileExport(doc: Document = document): FileExport {
  return {
    async begin(fileName, mediaType) {
      let parts: Blob[] = [];
      return {
        async append(text) {
          parts.push(new Blob([text]));
        },
        async finish() {
          const blob = new Blob(parts, { type: mediaType });
          parts = [];
          const url = URL.createObjectURL(blob);
          const link = doc.createElement('a');
          link.href = url;
          link.download = fileName;
          link.rel = 'noopener';
          link.hidden = true;
          doc.body.append(link);
          link.click();
          link.remove();
          setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
        },
        async discard() {
          parts = [];
        },
      } satisfies ExportFile;
    },
  } satisfies FileExport;
}
