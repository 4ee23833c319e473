import { refuse } from '../envelope';
import { inTransaction, type Ctx } from './context';
import { writeLog, type Actor } from './operatorLog';
import { readManifest, writeManifest } from '../updates/packages';

/** The over-the-air packages, newest first. */
export function listPackages(ctx: Ctx) {
  return readManifest(ctx.settings)
    .map((p) => ({
      id: p.id,
      name: p.name,
      description: p.description,
      publishedAt: p.publishedAt,
      state: p.expired ? 'withdrawn' : 'active',
      android: p.android !== undefined,
    }))
    .reverse();
}

/**
 * A withdrawn package is no longer offered, and clients running it are told to reinstall.
 * The manifest is written inside the log's transaction, so a failed write leaves no row.
 */
export async function withdrawPackage(
  ctx: Ctx,
  actor: Actor,
  id: string,
  reason: string,
): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const list = readManifest(ctx.settings);
    const found = list.find((p) => p.id === id);
    if (!found) throw refuse.notFound('更新包不存在');
    if (found.expired) throw refuse.conflict('该更新包已撤回');
    await writeLog(ctx, actor, {
      action: 'update.withdraw',
      target: `更新包 ${found.name}`,
      before: { state: 'active' },
      after: { state: 'withdrawn' },
      reason,
    });
    writeManifest(
      ctx.settings,
      list.map((p) => (p.id === id ? { ...p, expired: true } : p)),
    );
  });
}
