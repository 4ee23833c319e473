import fs from 'node:fs';
import { pipeline } from 'node:stream';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../domain/context';
import {
  exportedFileAt,
  manifestOf,
  multipartBody,
  negotiate,
  readDescription,
  readSignedManifest,
  type ManifestForm,
} from '../updates/protocol';
import {
  checkForAndroidUpdate,
  checkForUpdate,
  newestAndroidPackage,
  PACKAGE_ID,
  readManifest,
  RUNTIME_VERSION,
  UPDATE_ID,
} from '../updates/packages';
import { Codes, refusal, refuse } from '../envelope';
import { originOf } from '../http';
import { asBody, text } from '../validate';

/** The request header that carries the app key to the protocol's manifest address. */
export const APP_KEY_HEADER = 'quorvel-app-key';

const JSON_TYPES: Record<Exclude<ManifestForm, 'multipart'>, string> = {
  'expo-json': 'application/expo+json; charset=utf-8',
  json: 'application/json; charset=utf-8',
};

/** Types worth compressing on the way; pictures already are. */
const COMPRESSIBLE = /^(application\/(javascript|json)|image\/svg\+xml|font\/(ttf|otf))$/;

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

/** The best encoding the caller accepts among brotli and gzip, or none. */
function encodingFor(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const item of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = item.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (name) accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  if ((accepted.get('br') ?? 0) > 0) return 'br';
  if ((accepted.get('gzip') ?? 0) > 0) return 'gzip';
  return null;
}

export function updateRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The update client speaks plain JSON here, not the envelope.
  app.post('/updates/check', async (request) => {
    const body = asBody(request.body);
    const appKey = text(body, 'appKey', '应用标识', { max: 100 });
    if (body.platform === 'android') {
      // A build without the update runtime (development) knows no runtime version.
      const runtimeVersion = text(body, 'runtimeVersion', '运行时版本', { optional: '', max: 100 });
      const updateId = text(body, 'updateId', '更新标识', { optional: '', max: 36 }).toLowerCase();
      if (runtimeVersion !== '' && !RUNTIME_VERSION.test(runtimeVersion)) {
        throw refuse.badInput('运行时版本格式不正确');
      }
      if (updateId !== '' && !UPDATE_ID.test(updateId)) throw refuse.badInput('更新标识格式不正确');
      return checkForAndroidUpdate(ctx.settings, appKey, runtimeVersion, updateId);
    }
    const packageHash = text(body, 'packageHash', '包摘要', {
      optional: '',
      max: 64,
    }).toLowerCase();
    if (packageHash !== '' && !/^[0-9a-f]{64}$/.test(packageHash)) {
      throw refuse.badInput('包摘要格式不正确');
    }
    return checkForUpdate(ctx.settings, appKey, packageHash);
  });

  // The phone's update runtime asks here (Expo Updates protocol, version 1).
  app.get('/updates/manifest', async (request, reply) => {
    if (header(request, 'expo-protocol-version') !== '1') {
      throw refuse.badInput('不支持的更新协议版本');
    }
    const platform = header(request, 'expo-platform');
    if (platform !== 'android' && platform !== 'ios') throw refuse.badInput('不支持的平台');
    const runtimeVersion = header(request, 'expo-runtime-version') ?? '';
    if (!RUNTIME_VERSION.test(runtimeVersion)) throw refuse.badInput('运行时版本格式不正确');
    if (header(request, APP_KEY_HEADER) !== ctx.settings.updateAppKey) {
      throw refuse.forbidden('应用标识无效');
    }
    const form = negotiate(header(request, 'accept'));
    if (!form) return reply.code(406).send(refusal(Codes.badInput, '不支持的应答格式'));

    reply
      .header('expo-protocol-version', '1')
      .header('expo-sfv-version', '0')
      .header('cache-control', 'private, max-age=0');
    // Nothing is published for iOS; an update the phone already runs is nothing new.
    const pkg =
      platform === 'android'
        ? newestAndroidPackage(readManifest(ctx.settings), runtimeVersion)
        : null;
    const description = pkg ? readDescription(ctx.settings, pkg.id) : null;
    const current = header(request, 'expo-current-update-id')?.toLowerCase();
    if (!pkg || !description || pkg.android.updateId === current) {
      return reply.code(204).send();
    }
    // A signed package is sent exactly as it was signed; an older one is built here, unsigned,
    // and a phone that carries a certificate refuses it.
    const signed = readSignedManifest(ctx.settings, pkg.id, pkg.android.updateId);
    const manifest =
      signed?.manifest ?? JSON.stringify(manifestOf(pkg, description, originOf(request)));
    const signature = signed ? { 'expo-signature': signed.signature } : undefined;
    if (form === 'multipart') {
      const { boundary, body } = multipartBody([
        { name: 'manifest', json: manifest, headers: signature },
        { name: 'extensions', json: JSON.stringify({ assetRequestHeaders: {} }) },
      ]);
      return reply.type(`multipart/mixed; boundary=${boundary}`).send(body);
    }
    if (signature) reply.header('expo-signature', signature['expo-signature']);
    return reply.type(JSON_TYPES[form]).send(manifest);
  });

  // The files of a published phone build; only those its description lists.
  app.get('/updates/android/:packageId/*', async (request, reply) => {
    const params = request.params as { packageId: string; '*': string };
    const found = PACKAGE_ID.test(params.packageId)
      ? exportedFileAt(ctx.settings, params.packageId, params['*'])
      : null;
    if (!found || !fs.existsSync(found.file))
      return reply.code(404).send(refusal(Codes.notFound, '文件不存在'));
    reply
      .type(found.entry.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('vary', 'accept-encoding');
    const source = fs.createReadStream(found.file);
    const encoding = COMPRESSIBLE.test(found.entry.contentType)
      ? encodingFor(header(request, 'accept-encoding'))
      : null;
    if (!encoding) return reply.send(source);
    const compress =
      encoding === 'br'
        ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
        : zlib.createGzip();
    // A read error ends the compressed stream with it, so the answer is cut, never short.
    return reply
      .header('content-encoding', encoding)
      .send(pipeline(source, compress, () => undefined));
  });
}
