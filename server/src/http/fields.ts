import type { FastifyRequest } from "fastify";

// An error that the error handler turns into {status: "0", message} with this HTTP status.
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export type Fields = Readonly<Record<string, unknown>>;

export function fieldsOf(request: FastifyRequest): Fields {
  const body: unknown = request.body;
  if (body !== null && typeof body === "object" && !Array.isArray(body)) return body as Fields;
  return {};
}

// Form values arrive as text; JSON callers may send numbers. Repeated fields are refused.
export function textField(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

export function requireText(fields: Fields, name: string): string {
  const value = textField(fields, name);
  if (value === undefined) throw new ApiError(400, `Field ${name} is required`);
  return value;
}

// Required text, trimmed, of at most `max` characters.
export function boundedText(value: string | undefined, name: string, max: number): string {
  const text = value?.trim() ?? "";
  if (text.length === 0) throw new ApiError(400, `Field ${name} is required`);
  if (text.length > max) throw new ApiError(400, `Field ${name} is longer than ${max} characters`);
  return text;
}

// A positive decimal integer such as "12"; anything else (including "null") is refused.
export function parseId(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^\d{1,15}$/.test(trimmed)) return undefined;
  const id = Number(trimmed);
  return id > 0 ? id : undefined;
}

export function requireId(fields: Fields, name: string): number {
  const text = textField(fields, name);
  if (text === undefined) throw new ApiError(400, `Field ${name} is required`);
  const id = parseId(text);
  if (id === undefined) throw new ApiError(400, `Field ${name} must be a driver id`);
  return id;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// Plain decimal text (exponent allowed); no hex, no blanks, no NaN or Infinity.
export function parseDecimal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
