// Certificates (rendered per request into a temporary file) and the service's own media.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, realpath, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { callerOf, requireServiceHost } from '../context.js';
import type { CertificateFileRow } from '../db/queries.js';
import { badRequest, notFound, ok } from '../http.js';
import { renderCertificate } from '../pdf.js';
import { gradeText } from '../records.js';
import { CertificateParams, DeleteRequest, FileName } from '../schemas.js';

/** Certificate files are named by 128 random bits: the name is what makes the address unguessable. */
export const CERTIFICATE_FILE = /^[a-f0-9]{32}\.pdf$/;
const CERTIFICATE_PATH = /^\/certificates\/([a-f0-9]{32}\.pdf)$/;

/** The file of a certificate row, only when it really lies inside the certificates folder. */
async function certificatePath(ctx: AppContext, name: string): Promise<string | null> {
  if (!CERTIFICATE_FILE.test(name)) return null;
  try {
    const folder = await realpath(ctx.certificateDir);
    const file = await realpath(join(folder, name));
    if (dirname(file) !== folder) return null;
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Removes certificate files that have outlived their time, and files no row knows. */
export async function pruneCertificates(ctx: AppContext, now = Date.now()): Promise<void> {
  for (const row of ctx.q.certificateFiles()) {
    if (now - row.created_at > ctx.certificateTtlMs) await removeCertificate(ctx, row);
  }
  for (const name of await readdir(ctx.certificateDir)) {
    // Asked again per file: a row is written before its file, so a file without one is a leftover.
    if (CERTIFICATE_FILE.test(name) && !ctx.q.certificateFile(name)) {
      await unlink(join(ctx.certificateDir, name)).catch(() => undefined);
    }
  }
}

async function removeCertificate(ctx: AppContext, row: CertificateFileRow): Promise<void> {
  const file = await certificatePath(ctx, row.name);
  if (file) await unlink(file).catch(() => undefined);
  ctx.q.deleteCertificateFile(row.name);
}

function certificateName(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.search || url.hash || url.username || url.password) return null;
  // The URL parser has already resolved "." and ".." segments, also percent-encoded ones.
  const match = CERTIFICATE_PATH.exec(url.pathname);
  return match ? match[1] : null;
}

export function fileRoutes(server: FastifyInstance, ctx: AppContext): void {
  const api = server.withTypeProvider<TypeBoxTypeProvider>();
  const { q } = ctx;

  api.get(
    '/elearning/main/certificate/pdf/:id',
    { schema: { params: CertificateParams } },
    async (request) => {
      const { learner, tenant } = callerOf(request);
      const taken = q.takenTest(tenant.id, learner.id, request.params.id);
      if (!taken) throw notFound('There is no such test.');
      if (taken.pass !== 1) throw badRequest('This test was not passed, so it has no certificate.');
      if (taken.certificate !== 1) throw badRequest('This course does not award a certificate.');
      await pruneCertificates(ctx);
      const pdf = await renderCertificate({
        learner: learner.name || learner.username,
        course: taken.course_title,
        category: taken.category_title,
        organisation: tenant.name,
        grade: gradeText(taken.score, taken.length),
        date: new Date(taken.taken_at),
      });
      const name = `${randomBytes(16).toString('hex')}.pdf`;
      q.insertCertificateFile({
        name,
        learner_id: learner.id,
        tenant_id: tenant.id,
        taken_test_id: taken.id,
        created_at: Date.now(),
      });
      try {
        await writeFile(join(ctx.certificateDir, name), pdf, { flag: 'wx', mode: 0o600 });
      } catch (e) {
        q.deleteCertificateFile(name);
        throw e;
      }
      return ok({ filepath: `${request.protocol}://${request.host.toLowerCase()}/certificates/${name}` });
    },
  );

  api.post('/file/delete', { schema: { body: DeleteRequest } }, async (request) => {
    const { learner, tenant } = callerOf(request);
    const name = certificateName(request.body.path);
    if (!name) throw badRequest('path is not the address of a certificate of this service.');
    const row = q.certificateFile(name);
    // Another learner's file is answered exactly like a missing one.
    if (!row || row.learner_id !== learner.id || row.tenant_id !== tenant.id)
      throw notFound('There is no such file.');
    // Claimed at once, before anything is awaited: of parallel deletes only one goes on.
    if (!q.deleteCertificateFile(name)) throw notFound('There is no such file.');
    const file = await certificatePath(ctx, name);
    if (!file) throw notFound('There is no such file.');
    try {
      await unlink(file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw notFound('There is no such file.');
      throw e;
    }
    return ok({ deleted: true });
  });
}

/** Routes outside /api: the certificate download and the media files. */
export function publicFileRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // Downloaded without the token (the app's downloader may send no headers): the random
  // name is the key, it works only on its own tenant's host, and it lives until deleted.
  app.get('/certificates/:name', { schema: { params: FileName } }, async (request, reply) => {
    const site = requireServiceHost(request);
    const row = CERTIFICATE_FILE.test(request.params.name)
      ? ctx.q.certificateFile(request.params.name)
      : undefined;
    if (!row || (site.kind === 'tenant' && site.tenant.id !== row.tenant_id)) throw notFound();
    if (Date.now() - row.created_at > ctx.certificateTtlMs) throw notFound();
    const file = await certificatePath(ctx, row.name);
    if (!file) throw notFound();
    return reply
      .type('application/pdf')
      .header('cache-control', 'no-store')
      .header('content-disposition', 'attachment; filename="certificate.pdf"')
      .header('content-length', String((await stat(file)).size))
      .send(createReadStream(file));
  });

  app.get('/media/:name', { schema: { params: FileName } }, async (request, reply) => {
    requireServiceHost(request);
    const media = ctx.media.get(request.params.name);
    if (!media) throw notFound();
    if (!media.type.startsWith('image/png')) {
      // pages and drawings load nothing from elsewhere
      reply.header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
      );
    }
    // Validators, so that an app keeping the file can ask whether it changed without fetching it.
    const etag = mediaTag(media.body);
    reply.header('etag', etag).header('cache-control', 'public, max-age=3600');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(media.type).send(media.body);
  });
}

const tags = new WeakMap<Buffer, string>();
/** A strong tag of the file's bytes, worked out once per file. */
function mediaTag(body: Buffer): string {
  let tag = tags.get(body);
  if (!tag) {
    tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    tags.set(body, tag);
  }
  return tag;
}
