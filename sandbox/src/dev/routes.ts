/*
 * Builds the router for the development endpoints, which let a developer or a test play the
 * client's side and disturb the service. Handlers check their input with the small helpers here,
 * then hand over to the activity functions, the simulation, the faults or the realtime channels,
 * and return the JSON to send; only the page writes its response itself. Every POST handler goes
 * through devBody first, which enforces the JSON content type. The handlers keep no state of their
 * own: it lives in the database and in the objects of DevContext.
 */
import {
  clientComments,
  clientCompletesWorkout,
  clientReads,
  clientSendsMessage,
  markAllNotificationsRead,
  type Media,
} from "../activity"
import { id, pathId, queryInt, text } from "../api/input"
import type { PushRow } from "../db/rows"
import { contentType, parseJsonObject, readBody } from "../http/body"
import { HttpError, unprocessable } from "../http/errors"
import { type RequestContext, Router } from "../http/router"
import { SEEDED_EMAILS } from "../options"
import type { ChannelServer } from "../realtime/channels"
import type { Services } from "../services"
import { pageHeaders } from "../web/policy"
import type { FaultMode, Faults } from "./faults"
import { DEV_PAGE, DEV_PAGE_SCRIPT } from "./page"
import type { Simulation } from "./simulation"

/**
 * The faults and channels given here must be the ones the running server uses; a fault added to
 * another Faults object would never match a request.
 */
export interface DevContext extends RequestContext {
  services: Services
  simulation: Simulation
  faults: Faults
  channels: ChannelServer
}

/**
 * A JSON body; a POST must say it is JSON, which a page of another site cannot send here
 * without the browser asking first.
 */
async function devBody(context: DevContext): Promise<Record<string, unknown>> {
  // Checked before the body is read, so even a POST with nothing to say needs the header.
  if (contentType(context.req) !== "application/json") {
    throw new HttpError(415, "Send development requests as application/json.")
  }
  const body = await readBody(context.req, 64 * 1024)
  // An empty body counts as {}, so routes whose fields are all optional can be called without one.
  return body.length === 0 ? {} : parseJsonObject(body)
}

/**
 * Must agree with the Media type, because media() casts to it on the strength of this set alone.
 */
const MEDIA = new Set(["photo", "video", "pdf"])

/**
 * Missing, null and "" all mean no media; any other value outside the set, such as "gif" or 5, is
 * refused.
 */
function media(value: unknown): Media | undefined {
  if (value === undefined || value === null || value === "") return undefined
  if (typeof value !== "string" || !MEDIA.has(value)) {
    throw unprocessable('"media" must be photo, video or pdf.')
  }
  return value as Media
}

const FAULT_MODES = new Set<FaultMode>(["status", "drop", "hang"])

/**
 * Fills in the defaults and checks the ranges that Faults.apply relies on. For example, {"path":
 * "/x"} becomes a "status" fault with status 500 for any method, without a limit.
 */
function faultSpec(body: Record<string, unknown>) {
  const path = text(body.path, "path", { max: 500 })
  if (!path.startsWith("/")) throw unprocessable('"path" must start with "/".')
  // Faults.apply compares methods exactly, so "get" has to become "GET" or it would never match.
  const method = optionalText(body.method, "method")?.toUpperCase()
  const mode = (body.mode ?? "status") as FaultMode
  if (!FAULT_MODES.has(mode)) throw unprocessable('"mode" must be status, drop or hang.')
  // Checked for every mode, though only a "status" fault uses it: a "drop" with status 200 is
  // refused too.
  const status = body.status ?? 500
  if (!(Number.isInteger(status) && (status as number) >= 400 && (status as number) <= 599)) {
    throw unprocessable('"status" must be a whole number from 400 to 599.')
  }
  const times = body.times
  // Zero is refused because a fault matches only while hits is below times, so it could never fail
  // anything. Unlike mode and status, null does not count as absent here.
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1)) {
    throw unprocessable('"times" must be a whole number of at least 1.')
  }
  return { path, method, mode, status: status as number, times: times as number | undefined }
}

/**
 * Only undefined, null and "" count as absent; 0 still goes to id() to be checked.
 */
const optionalId = (value: unknown, name: string) =>
  value === undefined || value === null || value === "" ? undefined : id(value, name)

const optionalText = (value: unknown, name: string) =>
  value === undefined || value === null || value === "" ? undefined : text(value, name)

/** Development endpoints under "/dev": make clients act, and read the recorded pushes. */
export function devRouter(): Router<DevContext> {
  const router = new Router<DevContext>()

  router.add("GET", "/", ({ res, services }) => {
    // The policy must get the same script string that DEV_PAGE embeds, or the browser would not
    // run it.
    res.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      ...pageHeaders(services.repo.addresses, [DEV_PAGE_SCRIPT]),
    })
    res.end(DEV_PAGE)
  })

  router.add("GET", "/state", ({ services, simulation }) => {
    const trainers = services.repo.all<{
      id: number
      first_name: string
      last_name: string
      email: string
      has_access: number
    }>(
      `SELECT t.id, u.first_name, u.last_name, u.email, t.has_access
       FROM trainers t JOIN users u ON u.id = t.user_id ORDER BY t.id`,
    )
    // Turns the stored 0 or 1 into a boolean. The demo flag compares the email with the seeded
    // coach's, not the users.demo column, and the page uses it to preselect that coach.
    return {
      json: {
        trainers: trainers.map((t) => ({
          id: t.id,
          name: `${t.first_name} ${t.last_name}`,
          email: t.email,
          has_access: t.has_access === 1,
          demo: t.email === SEEDED_EMAILS.coach,
        })),
        simulation: {
          running: simulation.running,
          trainer_id: simulation.trainerId,
          interval_ms: simulation.intervalMs,
        },
      },
    }
  })

  router.add("GET", "/trainers/:id/clients", ({ services, params }) => {
    // The left join keeps clients who have no conversation yet, with a null conversation_id. Since
    // a client has at most one conversation, no client appears twice, and counting workouts in a
    // subquery does not multiply rows either.
    const clients = services.repo.all<{
      id: number
      first_name: string
      last_name: string
      client_type: string
      conversation_id: number | null
      pending: number
    }>(
      `SELECT c.id, u.first_name, u.last_name, c.client_type, v.id AS conversation_id,
         (SELECT COUNT(*) FROM workouts w WHERE w.client_id = c.id AND w.state = 'pending') AS pending
       FROM clients c JOIN users u ON u.id = c.user_id
       LEFT JOIN conversations v ON v.client_id = c.id
       WHERE c.trainer_id = ? AND c.state = 'active' ORDER BY c.id LIMIT 1000`,
      pathId(params.id),
    )
    return {
      json: {
        clients: clients.map((c) => ({
          id: c.id,
          name: `${c.first_name} ${c.last_name}`,
          client_type: c.client_type,
          conversation_id: c.conversation_id,
          pending_workouts: c.pending,
        })),
      },
    }
  })

  router.add("POST", "/clients/:id/messages", async (context) => {
    const body = await devBody(context)
    const message = clientSendsMessage(context.services, pathId(context.params.id), {
      body: optionalText(body.body, "body"),
      media: media(body.media),
    })
    return { status: 201, json: { message } }
  })

  router.add("POST", "/clients/:id/workouts/complete", async (context) => {
    // Without a workout_id, as the page sends it, the choice of workout is left to
    // clientCompletesWorkout.
    const body = await devBody(context)
    return {
      json: clientCompletesWorkout(
        context.services,
        pathId(context.params.id),
        optionalId(body.workout_id, "workout_id"),
      ),
    }
  })

  router.add("POST", "/clients/:id/comments", async (context) => {
    const body = await devBody(context)
    // The result goes out unwrapped, unlike the message above; the page reads its comment field.
    return {
      status: 201,
      json: clientComments(context.services, pathId(context.params.id), {
        workoutId: optionalId(body.workout_id, "workout_id"),
        body: optionalText(body.body, "body"),
        media: media(body.media),
      }),
    }
  })

  router.add("POST", "/clients/:id/read", async (context) => {
    // The result is not needed, but the call still enforces the JSON content type and a valid
    // body.
    await devBody(context)
    return { json: { conversation: clientReads(context.services, pathId(context.params.id)) } }
  })

  router.add("POST", "/trainers/:id/notifications/read_all", async (context) => {
    await devBody(context)
    const changed = markAllNotificationsRead(context.services, pathId(context.params.id))
    return { json: { marked_read: changed } }
  })

  router.add("GET", "/pushes", ({ services, url }) => {
    const trainerId = queryInt(url.searchParams, "trainer_id")
    // Lets a caller ask only for what is new: after_id=40 gives pushes from 41 on. The newest come
    // first, so the limit of 200 keeps the latest ones.
    const afterId = queryInt(url.searchParams, "after_id", { min: 0 }) ?? 0
    // A null trainer makes the first condition true for every row and so turns the filter off,
    // which is why the value is bound twice.
    const pushes = services.repo.all<PushRow>(
      `SELECT * FROM pushes WHERE (? IS NULL OR trainer_id = ?) AND id > ?
       ORDER BY id DESC LIMIT 200`,
      trainerId ?? null,
      trainerId ?? null,
      afterId,
    )
    return { json: { pushes } }
  })

  router.add("POST", "/simulation", async (context) => {
    const body = await devBody(context)
    const interval = body.interval_ms
    // Checked before anything starts or stops, so a refused request leaves the simulation as it
    // was. Fractions are allowed.
    if (
      interval !== undefined &&
      !(typeof interval === "number" && interval >= 200 && interval <= 600_000)
    ) {
      throw unprocessable('"interval_ms" must be from 200 to 600000.')
    }
    // Only real booleans pass, not 1 or "true". The interval matters only when starting, and
    // leaving it out keeps the current one.
    if (body.running === true) context.simulation.start(interval ?? context.simulation.intervalMs)
    else if (body.running === false) context.simulation.stop()
    else throw unprocessable('"running" must be true or false.')
    return {
      json: { running: context.simulation.running, interval_ms: context.simulation.intervalMs },
    }
  })

  router.add("GET", "/faults", ({ faults }) => ({ json: { faults: faults.list() } }))

  router.add("POST", "/faults", async (context) => {
    // faultSpec throws before add is reached, so a refused body leaves the list unchanged.
    const fault = context.faults.add(faultSpec(await devBody(context)))
    return { status: 201, json: { fault } }
  })

  router.add("DELETE", "/faults", ({ faults }) => {
    faults.clear()
    return { json: { faults: [] } }
  })

  router.add("DELETE", "/faults/:id", ({ faults, params }) => {
    // A counted "status" or "drop" fault that has used up its requests has removed itself, so
    // deleting it afterwards also gives 404.
    if (!faults.remove(pathId(params.id))) throw new HttpError(404, "No such fault.")
    return { json: { faults: faults.list() } }
  })

  router.add("POST", "/realtime/drop", async (context) => {
    const body = await devBody(context)
    // Left out or null, this is 0: the open connections are cut without asking for a refusal
    // period.
    const refuse = body.refuse_ms ?? 0
    if (!(Number.isInteger(refuse) && (refuse as number) >= 0 && (refuse as number) <= 600_000)) {
      throw unprocessable('"refuse_ms" must be a whole number from 0 to 600000.')
    }
    return { json: { dropped: context.channels.drop(refuse as number) } }
  })

  router.add("POST", "/realtime/restore", async (context) => {
    await devBody(context)
    // Ends a refusal period early, so clients can connect again without waiting for refuse_ms to
    // pass.
    context.channels.restore()
    return { json: { connections: context.channels.connectionCount } }
  })

  return router
}
