/*
 * Maps the member app's chamber requests onto the services: activities and sign-ups, the chamber's
 * profile and branches, membership, and investment projects. A handler takes the checked body and,
 * where the request acts for someone, `request.memberId`, awaits one service call and wraps the
 * outcome with `ok`. A service that refuses throws, so the success message after it is not
 * reached. The membership form alone departs from this: its handler answers a `Refusals` itself,
 * and a hook reshapes the other refusals of that route.
 */
import type { RoutePlugin } from './types'
import { endpoints, routePath } from '@nuvarro/contract/endpoints'
import { ok } from '../http/envelope'
import { activityPage, allActivities, signUp, signupPage } from '../services/activities'
import { applyForBranch } from '../services/branches'
import { allBranches, chamberProfile } from '../services/chamber'
import { introductions, offerCooperation, project, projects, regions } from '../services/investment'
import { applyForMembership, Refusals } from '../services/membership'
import { formA, paging } from '../services/paging'
import { route } from './route'

/**
 * Built with `routePath`, so the hook below compares against the address in the form the router
 * knows it by.
 */
const MEMBERSHIP = routePath('chamberofcommerceuser/addChamberOfCommerceUser')

export const chamberRoutes: RoutePlugin = async (app, { db, clock, publicUrl }) => {
  // The membership form shows a refusal's reasons one by one, so each refusal of it, whoever made it (the token
  // check, the body parser, a limit), answers its `msg` as a list.
  app.addHook('onSend', async (request, reply, payload) => {
    // `routeOptions.url` is the address the route was declared with, so a query string in the
    // request makes no difference. Successes keep their plain `msg`, and a payload that is not
    // text cannot be parsed, so both pass unchanged.
    if (request.routeOptions.url !== MEMBERSHIP || reply.statusCode === 200 || typeof payload !== 'string')
      return payload
    // A refusal such as `{ code: 401, msg: 'x' }` leaves as `{ code: 401, msg: ['x'] }`. A `msg`
    // that is already a list, as the handler below sends for `Refusals`, must not be wrapped a
    // second time.
    const body = JSON.parse(payload) as { msg?: unknown }
    return typeof body.msg === 'string' ? JSON.stringify({ ...body, msg: [body.msg] }) : payload
  })

  route(app, endpoints['activity/getActivityAll'], async () => ok(await allActivities(db, publicUrl, clock.now())))

  route(app, endpoints['activity/getActivityList'], async request => ok(await activityPage(db, publicUrl, request.body, clock.now())))

  route(app, endpoints['activitydetails/getAccountActivityDetailsList'], async request =>
    ok(await signupPage(db, request.memberId, request.body.page, request.body.list_rows)))

  route(app, endpoints['activitydetails/addActivityDetails'], async (request) => {
    await signUp(db, request.memberId, request.body.activity_id, clock.now())
    return ok(null, '报名成功')
  })

  route(app, endpoints['chamberofcommerce/getChamberOfCommerceSingle'], async () => ok(await chamberProfile(db)))

  route(app, endpoints['chapterintroduction/getChapterIntroductionAll'], async () => ok(await allBranches(db, publicUrl)))

  route(app, endpoints['branch/addBranch'], async (request) => {
    await applyForBranch(db, request.memberId, request.body, clock.now())
    return ok(null, '提交成功')
  })

  route(app, endpoints['chamberofcommerceuser/addChamberOfCommerceUser'], async (request, reply) => {
    try {
      await applyForMembership(db, publicUrl, request.memberId, request.body, clock.now())
    }
    catch (error) {
      // Several reasons travel in one `Refusals`, and its own code serves as both the HTTP status
      // and the envelope's `code`. Returning the reply tells Fastify that the answer has been
      // sent. Other errors are thrown on to the app's error handling.
      if (error instanceof Refusals)
        return reply.code(error.code).send({ code: error.code, msg: error.messages, data: null }) as never
      throw error
    }
    return ok(null, '提交成功')
  })

  route(app, endpoints['attractinvestmentwonderful/getAttractInvestmentWonderfulList'], async ({ body }) =>
    ok(await introductions(db, body.attract_investment_wonderful_status, body.page, body.pageSize)))

  route(app, endpoints['address/getAddressAll'], async () => ok(await regions(db)))

  route(app, endpoints['attractinvestment/getAttractInvestmentList'], async ({ body }) =>
    ok(await projects(db, publicUrl, body.address_id, body.page, body.pageSize)))

  route(app, endpoints['attractinvestment/getAttractInvestmentId'], async ({ body }) =>
    ok(await project(db, publicUrl, body.attract_investment_id)))

  route(app, endpoints['attractinvestment/addCooperation'], async (request) => {
    await offerCooperation(db, request.memberId, request.body, clock.now())
    return ok(null, '提交成功')
  })

  // Nothing collects an article yet, so the collection list is always empty; it still pages as every list does.
  route(app, endpoints['userarticle/mylist'], async ({ body }) => ok(formA([], 0, paging(body.page, body.pageSize))))
}
