/*
 * Exposes the attendant's dispatch steps, dispatch list and service-code redemption as
 * authenticated POST routes. Each handler takes the body and the signed-in user, builds a service
 * context and hands over to the service, which checks the attendant identity, ownership and status
 * order. The schemas only bound the shape of the input.
 */
import type { FastifyInstance } from 'fastify'
import { authedPost } from '../../http/route.js'
import { body, id, int, limit, list, page, str } from '../../http/schemas.js'
import * as svc from './service.js'

type Paging = { page?: number; limit?: number }
type ById = { id: string | number } & svc.StepMeta
type Photo = { dispatchId: string | number; image?: string } & svc.StepMeta

export async function dispatchRoutes(app: FastifyInstance): Promise<void> {
  const ctx = (): svc.Ctx => ({ db: app.db, config: app.config, sms: app.sms })
  const paging = body({ page: page(), limit: limit() })
  // a step kept on the phone without a signal comes with its key and the time it was taken
  const stepMeta = { stepKey: str(64, { pattern: '^[A-Za-z0-9_-]*$' }), takenAt: int({ minimum: 0, maximum: 9_999_999_999_999 }) }
  // Picks out just the two retry fields, so the rest of the body never travels as step data.
  const step = (b: svc.StepMeta): svc.StepMeta => ({ stepKey: b.stepKey, takenAt: b.takenAt })
  const byId = body({ id: id() }, ['id'])
  const stepById = body({ id: id(), ...stepMeta }, ['id'])
  const photo = body({ dispatchId: id(), image: str(500), ...stepMeta }, ['dispatchId'])
  // the scanned text goes through as read; only its size is bounded
  const code = body({ code: str(500) }, ['code'])

  // Page 3 with limit 20 skips 40 rows; without either value the service takes page 1 of 50.
  authedPost<Paging>(app, '/app/Dispatch/List', paging, ({ body: b, user }) => svc.listDispatches(ctx(), user.id, b))
  authedPost<ById>(app, '/app/Dispatch/Accept', stepById, ({ body: b, user }) => svc.acceptDispatch(ctx(), user.id, Number(b.id), step(b)), {
    message: '接单成功',
  })
  // Cancelling carries no step key, so a repeat is not matched to the first one: it meets the
  // cancelled status and is refused.
  authedPost<ById>(app, '/app/Dispatch/Cancel', byId, ({ body: b, user }) => svc.cancelDispatch(ctx(), user.id, Number(b.id)), {
    message: '取消成功',
  })
  authedPost<ById>(app, '/app/Dispatch/Stop', stepById, ({ body: b, user }) => svc.stopDispatch(ctx(), user.id, Number(b.id), step(b)), {
    message: '提交成功',
  })
  authedPost<Photo>(
    app,
    '/app/Dispatch/SignIn',
    photo,
    ({ body: b, user }) => svc.signIn(ctx(), user.id, Number(b.dispatchId), b.image ?? '', step(b)),
    { message: '签到成功' },
  )
  authedPost<Photo>(
    app,
    '/app/Dispatch/LeaveHome',
    photo,
    ({ body: b, user }) => svc.leaveHome(ctx(), user.id, Number(b.dispatchId), b.image ?? '', step(b)),
    { message: '提交成功' },
  )
  // Six pictures pass this schema's cap of 20, then meet the service's limit of 5 and its own
  // refusal text.
  authedPost<{ dispatchId: string | number } & svc.CompletionInput & svc.StepMeta>(
    app,
    '/app/Dispatch/Complate',
    body(
      {
        dispatchId: id(),
        description: str(500),
        // sizes beyond the form's own limits are refused by the service with a clear message
        imageList: list(str(500), 20),
        videoList: list(str(500), 10),
        ...stepMeta,
      },
      ['dispatchId'],
    ),
    ({ body: b, user }) => svc.complete(ctx(), user.id, Number(b.dispatchId), b, step(b)),
    { message: '提交成功' },
  )

  authedPost<Paging>(app, '/app/ServerUser/ValidList', paging, ({ body: b, user }) => svc.listRedeemed(ctx(), user.id, b))
  // Only looks the code up; redeeming is the separate call below, which finds the code again
  // inside its transaction.
  authedPost<{ code: string }>(app, '/app/ServerUser/GetOrderProduct', code, ({ body: b, user }) =>
    svc.orderProductOfCode(ctx(), user.id, b.code),
  )
  authedPost<{ code: string }>(app, '/app/ServerUser/ValidCode', code, ({ body: b, user }) => svc.redeemCode(ctx(), user.id, b.code), {
    message: '核销成功',
  })
}
