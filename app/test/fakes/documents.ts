// Documents fake: a folder in memory. `writeFile` keeps the bytes under the folder's path and
// `appendFile` sends what the file holds, so a test sees exactly what was written and read back.
import type { DocumentFile, DocumentsService } from '../../src/platform/documents/types';
import { mockOf, resetMocks } from './mock';

export type { DocumentFile, DocumentsService } from '../../src/platform/documents/types';

export const FAKE_DOCUMENTS_FOLDER = 'file:///data/user/0/zentaro/files';

const files = new Map<string, Uint8Array>();

export const documents = {
  writeFile: mockOf<DocumentsService['writeFile']>(),
  appendFile: mockOf<DocumentsService['appendFile']>(),
} satisfies DocumentsService;

function write(name: string, bytes: Uint8Array): Promise<DocumentFile> {
  const path = `${FAKE_DOCUMENTS_FOLDER}/${name}`;
  files.set(path, bytes.slice());
  return Promise.resolve({ name, path });
}

function append(form: FormData, field: string, file: DocumentFile, fileName: string, contentType: string): void {
  const bytes = files.get(file.path);
  if (bytes === undefined) throw new Error(`No such file: ${file.path}`);
  form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }), fileName);
}

export const documentsFake = {
  /** The folder's files by path. */
  files: files as ReadonlyMap<string, Uint8Array>,
  reset(): void {
    resetMocks(documents);
    files.clear();
    documents.writeFile.mockImplementation(write);
    documents.appendFile.mockImplementation(append);
  },
};
documentsFake.reset();
