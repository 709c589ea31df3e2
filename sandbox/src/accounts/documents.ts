// Document photos: multipart upload, owner-only image, removal. Files live under
// generated names in the data folder (or in the database when there is none).
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ApiError, requirePartner, type Ctx } from '../core.js';
import { agentJson, docLabel, documentUrl } from './agent_json.js';
import { jpegInfo } from './jpeg.js';
import { onboardingRules } from './rules.js';

import type { FastifyInstance, FastifyRequest } from 'fastify';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

interface StoredDoc {
  id: number;
  user_id: number;
  file_name: string | null;
  data: Buffer | null;
}

const uploadsDir = (dataDir: string) => join(dataDir, 'uploads');

function saveFile(ctx: Ctx, bytes: Buffer): { fileName: string | null; data: Buffer | null } {
  if (ctx.dataDir === null) return { fileName: null, data: bytes };
  const dir = uploadsDir(ctx.dataDir);
  mkdirSync(dir, { recursive: true });
  const fileName = `${randomUUID()}.jpg`;
  writeFileSync(join(dir, fileName), bytes);
  return { fileName, data: null };
}

function removeFiles(ctx: Ctx, docs: Pick<StoredDoc, 'file_name'>[]): void {
  if (ctx.dataDir === null) return;
  for (const d of docs) if (d.file_name) rmSync(join(uploadsDir(ctx.dataDir), d.file_name), { force: true });
}

/** Deletes documents (rows and files) by a WHERE clause over `documents`. */
export function deleteDocuments(ctx: Ctx, where: string, ...params: (string | number)[]): void {
  const docs = ctx.db.prepare(`SELECT file_name FROM documents WHERE ${where}`).all(...params) as Pick<
    StoredDoc,
    'file_name'
  >[];
  ctx.db.prepare(`DELETE FROM documents WHERE ${where}`).run(...params);
  removeFiles(ctx, docs);
}

function partnerStillThere(ctx: Ctx, userId: number): boolean {
  const row = ctx.db.prepare('SELECT role, deleted_at FROM users WHERE id = ?').get(userId) as
    { role: string; deleted_at: number | null } | undefined;
  return row !== undefined && row.role === 'delivery' && row.deleted_at === null;
}

function docIdParam(req: FastifyRequest): number {
  const raw = (req.params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(raw)) throw new ApiError(404, 'ERR_NOT_FOUND', 'This document was not found.');
  return Number(raw);
}

function ownDoc(ctx: Ctx, id: number, userId: number): StoredDoc {
  const doc = ctx.db.prepare('SELECT id, user_id, file_name, data FROM documents WHERE id = ?').get(id) as
    StoredDoc | undefined;
  // Someone else's document looks the same as a missing one.
  if (!doc || doc.user_id !== userId) throw new ApiError(404, 'ERR_NOT_FOUND', 'This document was not found.');
  return doc;
}

async function readUpload(req: FastifyRequest): Promise<{ type: string; photo: Buffer | null }> {
  if (!req.isMultipart()) throw new ApiError(400, 'ERR_BAD_REQUEST', 'Send the photo as multipart/form-data.');
  let type = '';
  let photo: Buffer | null = null;
  const parts = req.parts({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, parts: 6 } });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname !== 'photo') {
        part.file.resume();
        continue;
      }
      photo = await part.toBuffer();
    } else if (part.fieldname === 'type' && typeof part.value === 'string') {
      type = part.value.trim();
    }
  }
  return { type, photo };
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/delivery/documents', async (req) => {
    const user = await requirePartner(ctx, req);
    let upload: { type: string; photo: Buffer | null };
    try {
      upload = await readUpload(req);
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        throw new ApiError(
          413,
          'ERR_TOO_LARGE',
          `The photo is too large. The most is ${MAX_PHOTO_BYTES / 1024 / 1024} MB.`,
        );
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
        throw new ApiError(413, 'ERR_TOO_LARGE', 'Send one photo at a time.');
      if (e instanceof ApiError) throw e;
      // Whatever else stops the reading is the body's fault: no boundary, one too long, a form never closed.
      throw new ApiError(
        400,
        'ERR_BAD_REQUEST',
        'The upload could not be read. Send the photo as multipart/form-data.',
      );
    }
    const rules = onboardingRules(ctx);
    const rule = rules.documents.find((d) => d.type === upload.type);
    if (!rule || rule.mode === 'hidden')
      throw new ApiError(400, 'ERR_VALIDATION', 'This document type is not asked for.', {
        fields: { type: 'This document type is not asked for.' },
      });
    if (!upload.photo || upload.photo.length === 0)
      throw new ApiError(400, 'ERR_VALIDATION', 'Add a photo.', { fields: { photo: 'Add a photo.' } });
    if (!jpegInfo(upload.photo))
      throw new ApiError(400, 'ERR_VALIDATION', 'The photo must be a JPEG image.', {
        fields: { photo: 'The photo must be a JPEG image.' },
      });

    const existing = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM documents WHERE user_id = ? AND type = ?')
      .get(user.id, rule.type) as {
      n: number;
    };
    if (rule.limit > 1 && existing.n >= rule.limit)
      throw new ApiError(409, 'ERR_DOC_LIMIT', `You can keep up to ${rule.limit} of these. Remove one to add another.`);

    const stored = saveFile(ctx, upload.photo);
    const photo = upload.photo;
    const store = ctx.db.transaction(() => {
      // The body may have taken long: the account may have been deleted since the caller was checked.
      if (!partnerStillThere(ctx, user.id)) throw new ApiError(403, 'ERR_DELETED', 'This account has been deleted.');
      // A single-photo type keeps only the newest photo.
      if (rule.limit === 1) deleteDocuments(ctx, 'user_id = ? AND type = ?', user.id, rule.type);
      const r = ctx.db
        .prepare('INSERT INTO documents (user_id, type, file_name, data, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, rule.type, stored.fileName, stored.data, photo.length, ctx.now());
      return Number(r.lastInsertRowid);
    });
    let id: number;
    try {
      id = store();
    } catch (e) {
      removeFiles(ctx, [{ file_name: stored.fileName }]);
      throw e;
    }
    const document = {
      id,
      type: rule.type,
      label: docLabel(rules, rule.type),
      status: 'pending',
      rejectReason: '',
      url: documentUrl(id),
    };
    return { ok: true, document, agent: agentJson(ctx, user.id) };
  });

  app.get('/api/delivery/documents/:id/photo', async (req, reply) => {
    const user = await requirePartner(ctx, req);
    const doc = ownDoc(ctx, docIdParam(req), user.id);
    let bytes: Buffer;
    try {
      bytes = doc.data ?? readFileSync(join(uploadsDir(ctx.dataDir ?? ''), doc.file_name ?? ''));
    } catch {
      throw new ApiError(404, 'ERR_NOT_FOUND', 'This photo is no longer available.');
    }
    return reply
      .header('content-type', 'image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .send(bytes);
  });

  app.delete('/api/delivery/documents/:id', async (req) => {
    const user = await requirePartner(ctx, req);
    const doc = ownDoc(ctx, docIdParam(req), user.id);
    deleteDocuments(ctx, 'id = ?', doc.id);
    return { ok: true, agent: agentJson(ctx, user.id) };
  });
}
