import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

/** A file the service keeps: seed files in memory, uploads in a temporary folder. */
export interface StoredFile {
  id: string;
  name: string;
  type: string;
  size: number;
  ownerId?: string;
  /** Reachable only through a one-time link, never at its own address. */
  viewOnce: boolean;
  bytes?: Buffer;
  diskPath?: string;
}

export interface SeedFile {
  id: string;
  name: string;
  type: string;
  bytes: Buffer;
  viewOnce?: boolean;
}

export interface NewFile {
  name: string;
  type: string;
  bytes: Buffer;
  ownerId?: string;
  viewOnce?: boolean;
}

interface OnceLink {
  fileId: string;
  used: boolean;
  expiresAtMs: number;
}

const ONCE_LINK_TTL_MS = 5 * 60_000;

// What a browser shows inline without running anything; every other type is sent as a download, so
// an uploaded page or SVG can never run script on the service's origin.
const INLINE_TYPE =
  /^(?:image\/(?:png|jpeg|gif|webp|heic|heif|avif|bmp)|video\/[\w.+-]+|audio\/[\w.+-]+|application\/pdf|text\/plain)$/;

const token = () => randomBytes(18).toString('base64url');

/** A file name safe for a header and a URL segment: no folders, no control characters. */
export function cleanFileName(name: string | undefined, fallback = 'file'): string {
  const base = (name ?? '')
    .split(/[/\\]/)
    .pop()!
    .replace(/[\u0000-\u001f\u007f"]/g, '')
    .trim();
  return base === '' || base === '.' || base === '..' ? fallback : base.slice(0, 120);
}

/** A MIME type as sent, or application/octet-stream when it is not one. */
export function cleanMimeType(type: string | undefined): string {
  const value = (type ?? '').split(';')[0].trim().toLowerCase();
  return /^[\w.+-]+\/[\w.+-]+$/.test(value) ? value : 'application/octet-stream';
}

export class FileStore {
  private readonly seed: Map<string, StoredFile>;
  private readonly uploads = new Map<string, StoredFile>();
  private readonly links = new Map<string, OnceLink>();
  private dir: string | undefined;

  constructor(seedFiles: readonly SeedFile[]) {
    this.seed = new Map(
      seedFiles.map((file) => [
        file.id,
        { ...file, size: file.bytes.length, viewOnce: file.viewOnce ?? false },
      ]),
    );
  }

  get(id: string): StoredFile | undefined {
    return this.uploads.get(id) ?? this.seed.get(id);
  }

  async put(file: NewFile): Promise<StoredFile> {
    this.dir ??= mkdtempSync(join(tmpdir(), 'ketuvo-devservice-'));
    const id = `f-${token()}`;
    const diskPath = join(this.dir, id);
    await writeFile(diskPath, file.bytes);
    const stored: StoredFile = {
      id,
      name: cleanFileName(file.name),
      type: cleanMimeType(file.type),
      size: file.bytes.length,
      viewOnce: file.viewOnce ?? false,
      diskPath,
      ...(file.ownerId !== undefined && { ownerId: file.ownerId }),
    };
    this.uploads.set(id, stored);
    return stored;
  }

  /** Forgets an upload and deletes its file; seed files stay. */
  remove(id: string): void {
    const file = this.uploads.get(id);
    if (!file) return;
    this.uploads.delete(id);
    rmSync(file.diskPath!, { force: true });
  }

  read(file: StoredFile): Promise<Buffer> {
    return file.bytes ? Promise.resolve(file.bytes) : readFile(file.diskPath!);
  }

  /** A link that opens the file once, within a few minutes. */
  issueOnceLink(fileId: string, nowMs = Date.now()): string {
    const key = token();
    this.links.set(key, { fileId, used: false, expiresAtMs: nowMs + ONCE_LINK_TTL_MS });
    return key;
  }

  /** The file for a live link, which is used up by this; "gone" for a used or expired one. */
  openOnceLink(key: string, nowMs = Date.now()): StoredFile | 'gone' | undefined {
    const link = this.links.get(key);
    const file = link && this.get(link.fileId);
    if (!link || !file) return undefined;
    if (link.used || link.expiresAtMs <= nowMs) return 'gone';
    link.used = true;
    return file;
  }

  /** Back to the seed: uploads and links are forgotten and their files deleted. */
  clearUploads(): void {
    this.uploads.clear();
    this.links.clear();
    this.dispose();
  }

  dispose(): void {
    if (this.dir !== undefined) rmSync(this.dir, { recursive: true, force: true });
    this.dir = undefined;
  }
}

/** The service-relative address of a file. */
export function filePath(file: Pick<StoredFile, 'id' | 'name'>): string {
  return `/files/${file.id}/${encodeURIComponent(file.name)}`;
}

function contentDisposition(file: StoredFile, inline: boolean): string {
  const ascii = file.name.replace(/[^\x20-\x7e]|[%\\]/g, '_');
  return `${inline ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file.name)}`;
}

async function sendFile(files: FileStore, file: StoredFile, reply: FastifyReply, cache: string) {
  const inline = INLINE_TYPE.test(file.type);
  return reply
    .type(file.type)
    .header('Content-Disposition', contentDisposition(file, inline))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', cache)
    .send(await files.read(file));
}

/**
 * Files are addressed by unguessable ids and served without a session: the phone's image views,
 * players and browser cannot send one.
 */
export function registerFileRoutes(app: FastifyInstance): void {
  app.addHook('onClose', async () => app.store.files.dispose());

  app.get<{ Params: { id: string; name: string } }>('/files/:id/:name', async (request, reply) => {
    const { files } = app.store;
    const file = files.get(request.params.id);
    if (!file || file.viewOnce || file.name !== request.params.name) {
      return reply.code(404).send({ error: 'This file is not available.' });
    }
    return sendFile(files, file, reply, 'private, max-age=300');
  });

  app.get<{ Params: { token: string; name: string } }>('/files/once/:token/:name', async (request, reply) => {
    const { files } = app.store;
    const file = files.openOnceLink(request.params.token);
    if (file === undefined) return reply.code(404).send({ error: 'This file is not available.' });
    if (file === 'gone') return reply.code(410).send({ error: 'This media can no longer be opened.' });
    return sendFile(files, file, reply, 'no-store');
  });
}

export function onceLinkPath(key: string, file: Pick<StoredFile, 'name'>): string {
  return `/files/once/${key}/${encodeURIComponent(file.name)}`;
}
