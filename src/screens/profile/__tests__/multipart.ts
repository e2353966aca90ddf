// What the phone's HTTP layer does with an upload form, for the tests: React Native's form
// (parts that name a local file by its address) or a browser's (parts that carry a Blob)
// written out as multipart/form-data and sent to the local servers. Every form sent is
// kept, part by part, as it went over the wire.
import fs from 'node:fs';

import { nodeFetch } from '../../../../jest/nodeFetch';

export interface SentPart {
  name: string;
  /** The value of a text part. */
  text?: string;
  filename?: string;
  type?: string;
  bytes?: Buffer;
}

export interface SentForm {
  url: string;
  headers: Record<string, string>;
  parts: SentPart[];
}

function dispositionField(header: string, field: string): string | undefined {
  const m = new RegExp(`${field}="([^"]*)"`).exec(header);
  return m ? m[1] : undefined;
}

function readBlob(blob: Blob): Promise<Buffer> {
  if (typeof blob.arrayBuffer === 'function') {
    return blob.arrayBuffer().then((buffer) => Buffer.from(buffer));
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error);
    reader.onload = () => resolve(Buffer.from(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });
}

async function partsOf(form: any): Promise<SentPart[]> {
  if (typeof form?.getParts === 'function') {
    // React Native's form: the HTTP layer reads each file from its address.
    return form.getParts().map((part: any) => {
      const disposition: string = part.headers['content-disposition'];
      const name = dispositionField(disposition, 'name') ?? '';
      if (typeof part.string === 'string') return { name, text: part.string };
      return {
        name,
        filename: dispositionField(disposition, 'filename'),
        type: part.headers['content-type'],
        bytes: fs.readFileSync(new URL(part.uri)),
      };
    });
  }
  const parts: SentPart[] = [];
  for (const [name, value] of form.entries() as Iterable<[string, unknown]>) {
    if (typeof value === 'string') {
      parts.push({ name, text: value });
    } else {
      const blob = value as Blob & { name?: string };
      parts.push({ name, filename: blob.name, type: blob.type, bytes: await readBlob(blob) });
    }
  }
  return parts;
}

function encode(parts: SentPart[], boundary: string): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.type) head += `Content-Type: ${part.type}\r\n`;
    chunks.push(Buffer.from(`${head}\r\n`));
    chunks.push(part.text !== undefined ? Buffer.from(part.text) : (part.bytes ?? Buffer.alloc(0)));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/** A fetch that sends forms as the phone would, and the forms it sent. */
export function multipartTransport() {
  const sent: SentForm[] = [];
  const fetch = async (url: string, init: any) => {
    const parts = await partsOf(init.body);
    sent.push({ url, headers: { ...init.headers }, parts });
    const boundary = `zorla${Math.random().toString(16).slice(2)}`;
    return nodeFetch(url, {
      method: init.method,
      headers: { ...init.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      // The test environment's own byte array: Node's Buffer comes from another realm.
      body: new Uint8Array(encode(parts, boundary)),
      signal: init.signal,
    });
  };
  return { fetch, sent };
}

/** A 1 × 1 PNG picture. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
