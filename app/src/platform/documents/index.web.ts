// Web: there is no documents folder; the files live in memory for the page's lifetime and the
// upload sends their bytes as a Blob.
import type { DocumentFile, DocumentsService } from './types';

export type { DocumentFile, DocumentsService } from './types';

const FOLDER = 'memory:/documents';
const files = new Map<string, Uint8Array>();

export const documents = {
  async writeFile(name, bytes) {
    const path = `${FOLDER}/${name}`;
    files.set(path, bytes.slice());
    return { name, path };
  },
  appendFile(form, field, file: DocumentFile, fileName, contentType) {
    const bytes = files.get(file.path);
    if (bytes === undefined) throw new Error(`No such file: ${file.path}`);
    form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }), fileName);
  },
} satisfies DocumentsService;
