// The app's documents directory as the file helpers and downloads need it: its full path, and
// whether a file exists under it. A thin layer over the files layer of the platform.
import { Capacitor } from '@capacitor/core';
import { appFiles } from '@/platform/filesystem';
import { isNative } from '@/platform/native';

export interface DocumentsFileStore {
  /** The documents directory's full path, without a trailing "/". */
  documentsPath(): Promise<string>;
  /** Whether a file exists at this path relative to the documents directory. */
  exists(relativePath: string): Promise<boolean>;
  /** A source an <img> can load for a full local path. */
  toWebSrc(path: string): string;
}

/** Where the browser's files layer keeps the documents directory. */
export const WEB_DOCUMENTS_PATH = '/DOCUMENTS';

let nativeDocumentsPath: Promise<string> | null = null;

export const documentsFileStore: DocumentsFileStore = {
  documentsPath() {
    if (!isNative()) return Promise.resolve(WEB_DOCUMENTS_PATH);
    nativeDocumentsPath ??= import('@capacitor/filesystem')
      .then(({ Filesystem, Directory }) => Filesystem.getUri({ path: '', directory: Directory.Documents }))
      .then(({ uri }) => uri.replace(/\/+$/, ''))
      .catch((e) => {
        nativeDocumentsPath = null;
        throw e;
      });
    return nativeDocumentsPath;
  },
  exists(relativePath) {
    return appFiles().exists(relativePath, 'documents');
  },
  toWebSrc(path) {
    return isNative() ? Capacitor.convertFileSrc(path) : path;
  },
};
