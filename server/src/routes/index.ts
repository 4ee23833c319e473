/*
 * Attaches the groups of routes to one Fastify app and hands them the same context; `devRoutes`
 * adds nothing unless its setting is on, and `adminRoutes` also adds the operator session to the
 * app's requests.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../domain/context';
import { adminRoutes } from './admin';
import { authRoutes } from './auth';
import { boxRoutes } from './boxes';
import { communityRoutes } from './community';
import { devRoutes } from './dev';
import { infoRoutes } from './info';
import { tradeRoutes } from './trade';
import { updateRoutes } from './updates';
import { uploadRoutes } from './upload';
import { userRoutes } from './user';
import { walletRoutes } from './wallet';

export function registerRoutes(app: FastifyInstance, ctx: Ctx): void {
  authRoutes(app, ctx);
  userRoutes(app, ctx);
  infoRoutes(app, ctx);
  uploadRoutes(app, ctx);
  tradeRoutes(app, ctx);
  boxRoutes(app, ctx);
  walletRoutes(app, ctx);
  communityRoutes(app, ctx);
  updateRoutes(app, ctx);
  devRoutes(app, ctx);
  adminRoutes(app, ctx);
}
