// Reads small request bodies the way app HTTP clients send them: URL-encoded forms, multipart
// forms or JSON objects, all as plain text fields.
import { HttpError } from '../http/router';

export function badRequest(message: string): HttpError {
  return new HttpError(400, 'INVALID_ARGUMENT', message);
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** The text fields of a body by its content type; numbers and booleans in JSON count as their text. Throws HttpError 400. */
export async function parseFormFields(contentType: string | undefined, raw: Buffer): Promise<Map<string, string>> {
  const type = (contentType ?? '').toLowerCase();
  const fields = new Map<string, string>();
  if (type.startsWith('application/json')) {
    let body: unknown;
    try {
      body = JSON.parse(raw.toString('utf8')) as unknown;
    } catch {
      throw new HttpError(400, 'INVALID_ARGUMENT', 'Request body is not valid JSON.');
    }
    if (!isRecord(body)) throw badRequest('The JSON body must be an object.');
    for (const [k, v] of Object.entries(body)) {
      if (typeof v === 'string') fields.set(k, v);
      else if (typeof v === 'number' || typeof v === 'boolean') fields.set(k, String(v));
      else if (v !== null) throw badRequest(`Field "${k}" must be text.`);
    }
    return fields;
  }
  if (type.startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType ?? '' } }).formData();
    } catch {
      throw badRequest('The multipart body is malformed.');
    }
    form.forEach((v, k) => {
      if (typeof v !== 'string') throw badRequest(`Field "${k}" must be text, not a file.`);
      fields.set(k, v);
    });
    return fields;
  }
  // URL-encoded, also when the client sent no content type at all
  if (type === '' || type.startsWith('application/x-www-form-urlencoded') || type.startsWith('text/plain')) {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
    } catch {
      throw badRequest('The form body is not valid UTF-8.');
    }
    for (const [k, v] of new URLSearchParams(text)) fields.set(k, v);
    return fields;
  }
  throw badRequest(`Unsupported content type "${type}"; send a form or JSON.`);
}
