/*
 * Serves the operators' console: signing in and out, disputes, reviews, feedback, announcements,
 * members, update packages, operator accounts and the log. Apart from login, routes run a `guard`
 * first, which checks the session and leaves it on the request; handlers then take the acting
 * operator from there, validate their input, call a domain function and wrap the result with `ok`.
 * Pairs of opposite actions are registered in loops, where the table entry supplies both the path
 * and the argument of the domain call.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../domain/context';
import { decideDispute, listDisputes } from '../domain/disputes';
import { findMember, setMemberFrozen } from '../domain/memberAdmin';
import { readLog } from '../domain/operatorLog';
import {
  actorOf,
  changeOperatorPassword,
  listOperators,
  resetOperator,
  setOperatorDisabled,
  signInOperator,
  signOutOperator,
  type Page,
} from '../domain/operators';
import { listPackages, withdrawPackage } from '../domain/packageAdmin';
import {
  listMerchantApplications,
  listVerifications,
  reviewMerchant,
  reviewVerification,
} from '../domain/reviews';
import {
  createAnnouncement,
  editAnnouncement,
  listAnnouncements,
  listFeedback,
  replyToFeedback,
  setAnnouncementState,
} from '../domain/support';
import { PACKAGE_ID } from '../updates/packages';
import { ok, refuse } from '../envelope';
import { asBody, idFrom, mobile, page, pageSize, text, type Body } from '../validate';
import {
  ADMIN_API,
  guard,
  registerOperatorSession,
  sessionAnswer,
  sessionOf,
  setSessionCookie,
} from './adminSession';

/**
 * Approvals use the second form, where the explanation may be left out; rejections, dispute
 * decisions, freezing, withdrawing a package and changes to operator accounts use this one.
 */
const reason = (body: Body) => text(body, 'reason', '处理说明', { max: 500, trim: true });
const optionalReason = (body: Body) => text(body, 'reason', '处理说明', { max: 500, optional: '' });

function idParam(request: FastifyRequest): number {
  return idFrom(asBody(request.params).id, '编号');
}

/**
 * Works only behind a guard: without a session on the request, `sessionOf` throws the
 * not-signed-in refusal.
 */
function actor(request: FastifyRequest) {
  return actorOf(sessionOf(request).operator);
}

export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Declares the session property, null at first, on the app's requests, so `sessionOf` finds null
  // rather than a missing property where no guard ran.
  registerOperatorSession(app);
  // The page name decides which roles get in. This guard also turns away an operator who still has
  // to change the first password.
  const onPage = (page: Page) => ({ preHandler: guard(ctx, { page }) });
  // For the session's own routes, with no role check. Without `beforeNewPassword`, an operator who
  // must set a new password could not reach the route that sets it.
  const own = { preHandler: guard(ctx, { beforeNewPassword: true }) };

  // ---- the session ----

  app.post(`${ADMIN_API}/login`, async (request, reply) => {
    const body = asBody(request.body);
    const login = text(body, 'login', '账号', { max: 32, oneLine: true });
    // Not trimmed, since spaces may be part of a password.
    const password = text(body, 'password', '密码', { max: 64, trim: false, secret: true });
    const code = text(body, 'code', '动态验证码', { max: 6 });
    const signed = await signInOperator(ctx, login, password, code, request.ip);
    // The session token travels in the HttpOnly cookie and is not in the answer; the body carries
    // the CSRF token, which the console must send back as `x-csrf-token` on requests other than
    // GET.
    setSessionCookie(ctx, request, reply, signed.token);
    return ok(sessionAnswer(signed.operator, signed.csrfToken), '登录成功');
  });

  app.get(`${ADMIN_API}/session`, own, async (request) => {
    // Lets a reloaded page get its CSRF token again, as scripts cannot read the cookie.
    const session = sessionOf(request);
    return ok(sessionAnswer(session.operator, session.csrfToken));
  });

  app.post(`${ADMIN_API}/logout`, own, async (request, reply) => {
    // The session is ended on the server before the cookie goes; if that fails, the browser keeps
    // its cookie and can try again. The empty token makes `setSessionCookie` add `Max-Age=0`,
    // which deletes the cookie.
    await signOutOperator(ctx, sessionOf(request).tokenHash);
    setSessionCookie(ctx, request, reply, '');
    return ok(null, '已退出登录');
  });

  app.post(`${ADMIN_API}/password`, own, async (request, reply) => {
    const body = asBody(request.body);
    const oldPassword = text(body, 'oldPassword', '原密码', { max: 64, trim: false, secret: true });
    const newPassword = text(body, 'newPassword', '新密码', { max: 64, trim: false, secret: true });
    const changed = await changeOperatorPassword(
      ctx,
      sessionOf(request),
      oldPassword,
      newPassword,
      request.ip,
    );
    // The new cookie and the new CSRF token have to go out together: `guard` compares the header
    // with the session found through the cookie, so an old one beside a new one would be refused.
    setSessionCookie(ctx, request, reply, changed.token);
    return ok(sessionAnswer(changed.operator, changed.csrfToken), '密码已修改');
  });

  // ---- 纠纷处理 ----

  app.get(`${ADMIN_API}/disputes`, onPage('disputes'), async () => ok(await listDisputes(ctx)));
  // The decision is both the last part of the path and the argument to the domain, so
  // `/disputes/7/release` decides dispute 7 with 'release'. `as const` keeps the two literal
  // types.
  for (const decision of ['release', 'return'] as const) {
    app.post(`${ADMIN_API}/disputes/:id/${decision}`, onPage('disputes'), async (request) => {
      await decideDispute(
        ctx,
        actor(request),
        idParam(request),
        decision,
        reason(asBody(request.body)),
      );
      return ok(null, decision === 'release' ? '已放行魔石' : '已退回卖家');
    });
  }

  // ---- 实名审核, 商户申请 ----

  const onlyPending = (request: FastifyRequest) => asBody(request.query).state !== 'all';
  // Pending entries are the default: just `state=all` lifts the filter, and a missing or unknown
  // state keeps it.
  app.get(`${ADMIN_API}/verifications`, onPage('verifications'), async (request) =>
    ok(await listVerifications(ctx, onlyPending(request))),
  );
  app.get(`${ADMIN_API}/merchants`, onPage('merchants'), async (request) =>
    ok(await listMerchantApplications(ctx, onlyPending(request))),
  );
  // `kind` is used as the path and as the page name for the guard, so reviewing merchants needs
  // the merchants page and not the verifications one.
  for (const [kind, review] of [
    ['verifications', reviewVerification],
    ['merchants', reviewMerchant],
  ] as const) {
    app.post(`${ADMIN_API}/${kind}/:id/approve`, onPage(kind), async (request) => {
      await review(
        ctx,
        actor(request),
        idParam(request),
        true,
        optionalReason(asBody(request.body)),
      );
      return ok(null, '已通过');
    });
    app.post(`${ADMIN_API}/${kind}/:id/reject`, onPage(kind), async (request) => {
      // The same function as for approval, with false as the verdict and the explanation now
      // required.
      await review(ctx, actor(request), idParam(request), false, reason(asBody(request.body)));
      return ok(null, '已驳回');
    });
  }

  // ---- 客服消息 ----

  app.get(`${ADMIN_API}/feedback`, onPage('feedback'), async (request) =>
    ok(await listFeedback(ctx, asBody(request.query).state !== 'all')),
  );
  app.post(`${ADMIN_API}/feedback/:id/reply`, onPage('feedback'), async (request) => {
    const content = text(asBody(request.body), 'content', '回复内容', { max: 1000 });
    // The display name is passed beside the actor as a separate argument to the reply.
    const operator = sessionOf(request).operator;
    await replyToFeedback(ctx, actor(request), operator.displayName, idParam(request), content);
    return ok(null, '回复已发送');
  });

  // ---- 公告管理 ----

  const announcement = (body: Body) => ({
    title: text(body, 'title', '标题', { max: 60, oneLine: true }),
    content: text(body, 'content', '内容', { max: 20_000 }),
  });
  app.get(`${ADMIN_API}/announcements`, onPage('announcements'), async () =>
    ok(await listAnnouncements(ctx)),
  );
  app.post(`${ADMIN_API}/announcements`, onPage('announcements'), async (request) => {
    const { title, content } = announcement(asBody(request.body));
    return ok({ id: await createAnnouncement(ctx, actor(request), title, content) }, '公告已保存');
  });
  // Changes title and content and passes no state; publishing and withdrawing have routes of their
  // own.
  app.post(`${ADMIN_API}/announcements/:id`, onPage('announcements'), async (request) => {
    const { title, content } = announcement(asBody(request.body));
    await editAnnouncement(ctx, actor(request), idParam(request), title, content);
    return ok(null, '公告已保存');
  });
  // Maps the verb in the path to the state that is stored: 'publish' asks for 'published'.
  for (const [step, state] of [
    ['publish', 'published'],
    ['withdraw', 'withdrawn'],
  ] as const) {
    app.post(`${ADMIN_API}/announcements/:id/${step}`, onPage('announcements'), async (request) => {
      await setAnnouncementState(ctx, actor(request), idParam(request), state);
      return ok(null, state === 'published' ? '公告已发布' : '公告已撤回');
    });
  }

  // ---- 会员 ----

  app.get(`${ADMIN_API}/members`, onPage('members'), async (request) =>
    ok(await findMember(ctx, mobile(asBody(request.query), 'mobile'))),
  );
  // One domain call serves both directions, told apart by the flag; lifting a freeze needs an
  // explanation just as setting one does.
  for (const [step, frozen] of [
    ['freeze', true],
    ['unfreeze', false],
  ] as const) {
    app.post(`${ADMIN_API}/members/:id/${step}`, onPage('members'), async (request) => {
      await setMemberFrozen(
        ctx,
        actor(request),
        idParam(request),
        frozen,
        reason(asBody(request.body)),
      );
      return ok(null, frozen ? '已冻结' : '已解冻');
    });
  }

  // ---- 更新包 ----

  app.get(`${ADMIN_API}/updates`, onPage('updates'), async () => ok(listPackages(ctx)));
  app.post(`${ADMIN_API}/updates/:id/withdraw`, onPage('updates'), async (request) => {
    const id = asBody(request.params).id;
    // Package ids are strings with their own pattern, so `idParam` does not fit here. The type is
    // checked first because the parameter is untyped and `test` would turn another value into a
    // string.
    if (typeof id !== 'string' || !PACKAGE_ID.test(id)) throw refuse.badInput('更新包编号不正确');
    await withdrawPackage(ctx, actor(request), id, reason(asBody(request.body)));
    return ok(null, '更新包已撤回');
  });

  // ---- 运维账号 ----

  app.get(`${ADMIN_API}/operators`, onPage('operators'), async () => ok(await listOperators(ctx)));
  // The flag says whether the account ends up disabled, so 'enable' passes false.
  for (const [step, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const) {
    app.post(`${ADMIN_API}/operators/:id/${step}`, onPage('operators'), async (request) => {
      const body = asBody(request.body);
      await setOperatorDisabled(ctx, actor(request), idParam(request), disabled, reason(body));
      return ok(null, disabled ? '账号已停用' : '账号已启用');
    });
  }
  app.post(`${ADMIN_API}/operators/:id/reset`, onPage('operators'), async (request) => {
    const body = asBody(request.body);
    // Unlike disabling and enabling, a reset hands the domain's result back to the console.
    return ok(await resetOperator(ctx, actor(request), idParam(request), reason(body)), '已重置');
  });

  // ---- 操作日志 ----

  app.get(`${ADMIN_API}/log`, onPage('log'), async (request) => {
    const query = asBody(request.query);
    // The query calls the value `size` while the helper is given a `pageSize` key, hence the small
    // object. Both filters may be left out.
    return ok(
      await readLog(ctx, page(query, 'page'), pageSize({ pageSize: query.size }, 20, 100), {
        operator: text(query, 'operator', '操作人', { max: 32, optional: '' }),
        action: text(query, 'action', '操作', { max: 40, optional: '' }),
      }),
    );
  });
}
