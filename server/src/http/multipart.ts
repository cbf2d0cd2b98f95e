// Multipart forms read whole before the route's schema: the text parts become the body that the
// schema checks (read by their kinds, as form bodies are, a repeated field as a list), and each
// file part goes to the route, which keeps what it needs of it until the answer.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyError, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { ApiError } from './fields.js';
import { readBodyFields } from './schema.js';

type Limits = NonNullable<Parameters<FastifyRequest['parts']>[0]>['limits'];

export interface MultipartForm<Files> {
  /** The answer (400) to a request that is not multipart/form-data. */
  notMultipart: string;
  limits: Limits;
  /** What a request holds before any file part is read. */
  noFiles: () => Files;
  /** Reads one file part into `files`, or drains it. */
  takeFile: (part: MultipartFile, files: Files) => Promise<void>;
  /** The answer to a refusal of the parser, by its code (such as FST_REQ_FILE_TOO_LARGE); others go out as they are. */
  refusal: (code: string | undefined) => ApiError | undefined;
  /** Frees what `takeFile` kept, when the request is refused. */
  release?: (files: Files) => Promise<void>;
}

export interface MultipartRoute<Files> {
  /** The route options that read the form and free its files on a refusal. */
  options: {
    preValidation: preValidationAsyncHookHandler;
    errorHandler: (error: FastifyError, request: FastifyRequest) => Promise<void>;
  };
  /** The files read from a request. */
  files: (request: FastifyRequest) => Files;
}

function addField(fields: Record<string, string | string[]>, name: string, value: string): void {
  const before = fields[name];
  if (before === undefined) fields[name] = value;
  else fields[name] = Array.isArray(before) ? [...before, value] : [before, value];
}

export function multipartRoute<Files>(form: MultipartForm<Files>): MultipartRoute<Files> {
  const read = new WeakMap<FastifyRequest, Files>();

  const preValidation: preValidationAsyncHookHandler = async (request) => {
    if (!request.isMultipart()) throw new ApiError(400, form.notMultipart);
    const files = form.noFiles();
    read.set(request, files);
    const fields: Record<string, string | string[]> = {};
    try {
      for await (const part of request.parts({ limits: form.limits })) {
        if (part.type === 'file') await form.takeFile(part, files);
        else if (typeof part.value === 'string') addField(fields, part.fieldname, part.value);
      }
    } catch (err) {
      if (err instanceof ApiError) throw err;
      throw form.refusal((err as { code?: string }).code) ?? err;
    }
    request.body = fields;
    readBodyFields(request);
  };

  // Falls through to the scope's handler, which answers.
  const errorHandler = async (error: FastifyError, request: FastifyRequest): Promise<void> => {
    const files = read.get(request);
    if (files !== undefined && form.release) await form.release(files);
    throw error;
  };

  return {
    options: { preValidation, errorHandler },
    files: (request) => {
      const files = read.get(request);
      if (files === undefined) throw new Error('the multipart form was not read');
      return files;
    },
  };
}
