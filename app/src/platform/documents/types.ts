/** A file written to the app's documents folder. */
export interface DocumentFile {
  /** The file's name inside the folder ("image.png"). */
  readonly name: string;
  /** Where it is: the folder's path followed by "/" and the name. */
  readonly path: string;
}

export interface DocumentsService {
  /** Writes the bytes to the named file in the app's private documents folder, replacing an earlier one. */
  writeFile(name: string, bytes: Uint8Array): Promise<DocumentFile>;
  /** Adds the file's content to a multipart form as a file part with the given file name and content type. */
  appendFile(form: FormData, field: string, file: DocumentFile, fileName: string, contentType: string): void;
}
