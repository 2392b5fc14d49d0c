import type { ExportFile, FileExport } from '../contracts.ts';

/**
 * The parts of @capacitor/filesystem used here; tests pass a fake of it. Its folder and text encoding are
 * the plugin's own enum values (the cache folder, UTF-8), handed in with it.
 */
export interface FilesystemPlugin<D, E> {
  writeFile(options: {
    path: string;
    data: string;
    directory: D;
    encoding: E;
    recursive: boolean;
  }): Promise<{ uri: string }>;
  appendFile(options: { path: string; data: string; directory: D; encoding: E }): Promise<void>;
  deleteFile(options: { path: string; directory: D }): Promise<void>;
}

interface FileLocation<D, E> {
  /** The app's cache folder. */
  directory: D;
  /** UTF-8. */
  encoding: E;
}

/** The part of @capacitor/share used here. */
interface SharePlugin {
  share(options: { title: string; files: string[] }): Promise<unknown>;
}

const FOLDER = 'exports';

/**
 * On a phone the file is written to the app's cache part by part, then handed to the platform's share sheet
 * (save to files, mail, a drive…). Closing the sheet without choosing is the user's choice, not a failure.
 * The file stays in the cache, which the system clears when it needs room; the next export of the same day
 * writes over it.
 */
export function createNativeFileExport<D, E>(
  filesystem: FilesystemPlugin<D, E>,
  share: SharePlugin,
  { directory, encoding }: FileLocation<D, E>,
): FileExport {
  return {
    async begin(fileName) {
      // The name is made by the app (mizzolo-YYYYMMDD.csv); a separator in it would leave the folder.
      const path = `${FOLDER}/${fileName.replace(/[/\\]/g, '_')}`;
      const { uri } = await filesystem.writeFile({
        path,
        data: '',
        directory,
        encoding,
        recursive: true,
      });
      return {
        async append(text) {
          await filesystem.appendFile({ path, data: text, directory, encoding });
        },
        async finish() {
          try {
            await share.share({ title: fileName, files: [uri] });
          } catch (error) {
            if (!isShareCancel(error)) throw error;
          }
        },
        async discard() {
          await filesystem.deleteFile({ path, directory }).catch(() => undefined);
        },
      } satisfies ExportFile;
    },
  } satisfies FileExport;
}

/** Both platforms reject a share sheet closed without a choice with this message. */
function isShareCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
