import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../domain/context';
import { parseUploadType, storeUpload } from '../domain/uploads';
import { ok, refuse } from '../envelope';
import { absolute } from '../http';

async function readForm(request: FastifyRequest): Promise<{ file?: Buffer; type?: string }> {
  if (!request.isMultipart()) throw refuse.badInput('请以表单方式上传图片');
  const form: { file?: Buffer; type?: string } = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // toBuffer stops at the size limit with an error that the handler turns into a refusal.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file' && form.file === undefined) form.file = bytes;
      } else if (part.fieldname === 'type' && typeof part.value === 'string') {
        form.type = part.value.trim();
      }
    }
  } catch (err) {
    // The form reader's limits carry FST_ codes that the handler answers; anything else (a
    // stream error included) is a form cut off or malformed on the way.
    if (
      typeof err === 'object' &&
      err !== null &&
      'code' in err &&
      typeof err.code === 'string' &&
      err.code.startsWith('FST_')
    ) {
      throw err;
    }
    throw refuse.badInput('上传内容不完整');
  }
  return form;
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/upload', async (request) => {
    const form = await readForm(request);
    if (!form.file) throw refuse.badInput('请选择图片');
    const type = parseUploadType(form.type);
    // Type 1 on "api/upload/" is the avatar; on "api/upload" it is a merchant document.
    const asAvatar = request.url.split('?')[0] === '/api/upload/';
    const stored = await storeUpload(ctx, request.userId, type, form.file, asAvatar);
    return ok(absolute(request, stored), '上传成功');
  });
}
