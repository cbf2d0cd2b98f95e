// Android: the app's private documents folder through expo-file-system; the upload reads the file
// itself (React Native's FormData sends a part given by its uri).
import type { DocumentFile, DocumentsService } from './types';

// The file and path classes from their own modules (the package's index also brings the warnings for
// its legacy calls), required so that the compiler reads the index's declarations for them.
/* eslint-disable @typescript-eslint/no-require-imports -- see above */
const { File } = require('expo-file-system/src/File') as Pick<typeof import('expo-file-system'), 'File'>;
const { Paths } = require('expo-file-system/src/Paths') as Pick<typeof import('expo-file-system'), 'Paths'>;
/* eslint-enable @typescript-eslint/no-require-imports */

export type { DocumentFile, DocumentsService } from './types';

/** React Native's form part for a file on disk. */
interface UriPart {
  uri: string;
  name: string;
  type: string;
}

export const documents = {
  async writeFile(name, bytes) {
    const file = new File(Paths.document, name);
    file.create({ overwrite: true, intermediates: true });
    file.write(bytes);
    return { name, path: file.uri };
  },
  appendFile(form, field, file: DocumentFile, fileName, contentType) {
    const part: UriPart = { uri: file.path, name: fileName, type: contentType };
    // React Native's FormData takes this shape where the web's takes a Blob.
    form.append(field, part as unknown as Blob);
  },
} satisfies DocumentsService;
