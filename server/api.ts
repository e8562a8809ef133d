// The endpoints the app calls under "/api/delivery", each answering with the JSON the app reads.
import type { IncomingMessage } from 'node:http';

import {
  bearerToken,
  ChecksBusy,
  findTokenOwner,
  issueToken,
  type PasswordChecks,
  revokeToken,
  verifyPassword,
} from './auth';
import { confirmCollection, declareCollection } from './cash';
import { addressKey } from './connection_guard';
import {
  courierJson,
  type CourierRow,
  findCourier,
  findCourierByEmail,
  selectableAreasJson,
  setWorkStatus,
  updateAreas,
} from './couriers';
import {
  ApiError,
  type Body,
  carriesBody,
  invalid,
  isJsonContentType,
  notFound,
  parseId,
  parseJsonObject,
  Validator,
} from './http_kit';
import type { EncodedJson, Json } from './json';
import { markNotificationRead, notificationsJson, walletJson } from './ledger';
import type { LoginThrottle, SignInRate } from './login_throttle';
import { acceptOffer, openOffersAnswer } from './offers';
import { type Db, prepared } from './schema';
import { activeStatuses, ownShipment } from './shipment_rows';
import { courierShipmentsAnswer, shipmentJson } from './shipments';
import { texts } from './texts';
import { correctShipmentError, transitionShipment } from './trips';

export interface ApiContext {
  readonly db: Db;
  readonly now: () => Date;
  /** A password hash of no account, checked when the e-mail is unknown. */
  readonly decoyHash: () => Promise<string>;
  readonly loginThrottle: LoginThrottle;
  readonly signInRate: SignInRate;
  readonly passwordChecks: PasswordChecks;
}

/**
 * A null `body` goes with an answer that has no content, such as the 204 of unregisterPush.
 * Endpoints whose body may be already encoded JSON build this object directly, since `ok` takes
 * only plain Json.
 */
export interface ApiAnswer {
  readonly status: number;
  readonly body: Json | EncodedJson | null;
}

/**
 * Made by authenticate for one request. The token's id is kept beside the courier so that refresh
 * and logout can revoke the very token the request came with.
 */
interface Session {
  readonly courier: CourierRow;
  readonly tokenId: number;
}

/**
 * `params` holds the matched path segments in pattern order, still as text. `body` is an empty
 * object for methods other than POST and PATCH, and `session` is null only for an open route.
 */
interface Call {
  readonly ctx: ApiContext;
  readonly request: IncomingMessage;
  readonly params: readonly string[];
  readonly body: Body;
  readonly session: Session | null;
}

/** An endpoint of a signed-in courier: synchronous, so that it runs in the transaction that checks the token. */
type Handler = (call: Call) => ApiAnswer;
/** The one endpoint without a token (sign-in), which waits for the password check. */
type OpenHandler = (call: Call) => Promise<ApiAnswer>;

/**
 * A route has either `handler` or `open`. Declaring `open` as undefined on the first kind lets the
 * test in handleApi narrow the type to the right one.
 */
type Route = {
  readonly method: string;
  readonly pattern: readonly string[];
} & ({ readonly handler: Handler; readonly open?: undefined } | { readonly open: OpenHandler });

const ok = (body: Json, status = 200): ApiAnswer => ({ status, body });

/**
 * Gives handlers a session that cannot be null. Those registered through `route` have already
 * passed authenticate; the throw covers a handler run without a session.
 */
function session(call: Call): Session {
  if (call.session === null) throw new ApiError(401, texts.unauthenticated);
  return call.session;
}

/** The id in a path segment; 404 when it is not a positive integer. */
function id(call: Call, index: number, message: string = texts.notFound): number {
  const value = parseId(call.params[index]);
  if (value === null) throw notFound(message);
  return value;
}

const maxDeviceName = 255;

async function login(call: Call): Promise<ApiAnswer> {
  const { db, now, loginThrottle, signInRate } = call.ctx;
  const check = new Validator(call.body);
  const email = check.requiredText('email', texts.emailRequired, { maxLength: 254 });
  const password = call.body.password;
  if (typeof password !== 'string' || password === '') check.fail('password', texts.passwordRequired);
  else if (password.length > 1024) check.fail('password', texts.textTooLong);
  const deviceName = check.optionalText('device_name', maxDeviceName);
  check.check();
  const address = addressKey(call.request.socket.remoteAddress);
  const retryAfter = (ms: number) => ({ 'Retry-After': String(Math.ceil(ms / 1000)) });
  const rateWait = signInRate.wait(address, now());
  if (rateWait > 0) throw new ApiError(429, texts.tooManySignIns, null, retryAfter(rateWait));
  const decision = loginThrottle.begin(email as string, address, now());
  if (!decision.allowed) throw new ApiError(429, texts.tooManyLogins, null, retryAfter(decision.waitMs));
  signInRate.add(address, now());
  const courier = findCourierByEmail(db, email as string);
  let matches: boolean;
  try {
    // The unknown e-mail pays the same scrypt price, so timing does not tell which accounts exist.
    matches = await call.ctx.passwordChecks.run(
      async () => verifyPassword(password as string, courier?.password_hash ?? (await call.ctx.decoyHash())),
      address,
    );
  } catch (error) {
    decision.attempt.cancel();
    if (error instanceof ChecksBusy) throw new ApiError(503, texts.serverBusy, null, { 'Retry-After': '1' });
    throw error;
  }
  if (courier === null || !matches) throw invalid('email', texts.wrongCredentials);
  decision.attempt.succeed();
  if (courier.status === 'suspended') throw new ApiError(403, texts.accountDisabled);
  const token = issueToken(db, courier.id, deviceName, now());
  return ok({
    courier: courierJson(db, courier),
    access_token: token.token,
    token_type: 'Bearer',
    expires_at: token.expiresAt,
  });
}

function refresh(call: Call): ApiAnswer {
  const { db, now } = call.ctx;
  const { courier, tokenId } = session(call);
  // Revoking the old token and issuing the new one succeed or fail together, so a failure between
  // them cannot leave the courier without a token.
  const token = db.transaction(() => {
    // The device name is read from the old token so that the new one carries it on. The row must
    // exist: authenticate found this token earlier in the same transaction.
    const device = prepared(db, 'SELECT device_name FROM access_tokens WHERE id = ?').get(tokenId) as {
      device_name: string | null;
    };
    revokeToken(db, tokenId, now());
    return issueToken(db, courier.id, device.device_name, now());
  })();
  return ok({
    courier: courierJson(db, courier),
    access_token: token.token,
    token_type: 'Bearer',
    expires_at: token.expiresAt,
  });
}

function me(call: Call): ApiAnswer {
  return ok({ courier: courierJson(call.ctx.db, session(call).courier) });
}

function logout(call: Call): ApiAnswer {
  revokeToken(call.ctx.db, session(call).tokenId, call.ctx.now());
  return ok({ message: texts.loggedOut });
}

function offers(call: Call): ApiAnswer {
  const { db, now } = call.ctx;
  const { courier } = session(call);
  // Built without `ok` because openOffersAnswer supplies the entire body, not a value to be put
  // under `data`.
  return { status: 200, body: openOffersAnswer(db, courier, now()) };
}

function accept(call: Call): ApiAnswer {
  const { db, now } = call.ctx;
  const { courier } = session(call);
  const row = acceptOffer(db, courier, id(call, 0, texts.offerNotFound), now());
  return ok({ data: shipmentJson(db, row, courier.id) });
}

function shipments(call: Call): ApiAnswer {
  const { db } = call.ctx;
  const { courier } = session(call);
  return { status: 200, body: courierShipmentsAnswer(db, courier) };
}

function shipment(call: Call): ApiAnswer {
  const { db } = call.ctx;
  const { courier } = session(call);
  // ownShipment runs first and takes the courier, so the shipment is tied to its owner before
  // anything of it is rendered.
  return ok({ data: shipmentJson(db, ownShipment(db, courier, id(call, 0, texts.shipmentNotFound)), courier.id) });
}

function transition(call: Call): ApiAnswer {
  const { db, now } = call.ctx;
  const { courier } = session(call);
  const row = transitionShipment(db, courier, id(call, 0, texts.shipmentNotFound), call.body, now());
  return ok({ data: shipmentJson(db, row, courier.id) });
}

function correct(call: Call): ApiAnswer {
  const { db, now } = call.ctx;
  const { courier } = session(call);
  const row = correctShipmentError(db, courier, id(call, 0, texts.shipmentNotFound), call.body, now());
  return ok({ data: shipmentJson(db, row, courier.id) });
}

function confirm(call: Call): ApiAnswer {
  const { db, now } = call.ctx;
  const { courier } = session(call);
  const shipmentId = id(call, 0, texts.shipmentNotFound);
  // The shipment's id has been parsed by now, so when both ids are malformed the answer names the
  // shipment, not the collection.
  const record = confirmCollection(db, courier, shipmentId, id(call, 1, texts.collectionNotFound), call.body, now());
  return ok({ data: record });
}

function declare(call: Call): ApiAnswer {
  const { db, now } = call.ctx;
  const { courier } = session(call);
  // The second segment is a kind, not a number, so it is passed on as the raw text of the path and
  // not through `id`.
  const record = declareCollection(db, courier, id(call, 0, texts.shipmentNotFound), call.params[1], call.body, now());
  return ok({ data: record }, 201);
}

function wallet(call: Call): ApiAnswer {
  return ok({ data: walletJson(call.ctx.db, session(call).courier.id) });
}

function notifications(call: Call): ApiAnswer {
  return ok(notificationsJson(call.ctx.db, session(call).courier.id));
}

function readNotification(call: Call): ApiAnswer {
  const { db, now } = call.ctx;
  const item = markNotificationRead(db, session(call).courier.id, id(call, 0), now());
  // A null result becomes the same 404 as a malformed id.
  if (item === null) throw notFound();
  return ok({ data: item });
}

/** Reloads the courier after a change, so the answer shows the state after it. */
function courierAnswer(db: Db, courierId: number): ApiAnswer {
  // The cast holds because authenticate loaded this courier in the same transaction. The session's
  // own row was read before the change and would show the old state.
  return ok({ courier: courierJson(db, findCourier(db, courierId) as CourierRow) });
}

function workStatus(call: Call): ApiAnswer {
  const { courier } = session(call);
  setWorkStatus(call.ctx.db, courier, call.body);
  return courierAnswer(call.ctx.db, courier.id);
}

function areas(call: Call): ApiAnswer {
  return ok({ data: selectableAreasJson(call.ctx.db, session(call).courier) });
}

function saveAreas(call: Call): ApiAnswer {
  const { courier } = session(call);
  updateAreas(call.ctx.db, courier, call.body);
  return courierAnswer(call.ctx.db, courier.id);
}

const platforms: ReadonlySet<string> = new Set(['android', 'ios', 'web']);

function registerPush(call: Call): ApiAnswer {
  const { db, now } = call.ctx;
  const { courier } = session(call);
  const check = new Validator(call.body);
  const token = check.requiredText('token', texts.pushTokenRequired, { maxLength: 4096 });
  // A missing or null platform counts as android; any other value, the empty string included, must
  // be in the set.
  const platform = call.body.platform ?? 'android';
  if (typeof platform !== 'string' || !platforms.has(platform)) check.fail('platform', texts.platformInvalid);
  const deviceName = check.optionalText('device_name', maxDeviceName);
  check.check();
  const at = now().toISOString();
  // Removing the other courier's registration and adding this one happen together, so a failed
  // insert does not lose the old row.
  const row = db.transaction(() => {
    // A token names one phone; if it was registered for another courier, that phone changed hands.
    prepared(db, 'DELETE FROM push_devices WHERE token = ? AND courier_id <> ?').run(token, courier.id);
    // Registering the same token again for the same courier updates the row, which keeps its id
    // and created_at. The answer is 201 in both cases.
    return prepared(
      db,
      `INSERT INTO push_devices (courier_id, token, platform, device_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (courier_id, token) DO UPDATE SET platform = excluded.platform, device_name = excluded.device_name,
           updated_at = excluded.updated_at
         RETURNING id, platform, device_name, created_at`,
    ).get(courier.id, token, platform, deviceName, at, at) as {
      id: number;
      platform: string;
      device_name: string | null;
      created_at: string;
    };
  })();
  return ok(
    { data: { id: row.id, platform: row.platform, device_name: row.device_name, created_at: row.created_at } },
    201,
  );
}

function unregisterPush(call: Call): ApiAnswer {
  const { courier } = session(call);
  // The courier's id is part of the condition, so another courier's device is not deleted and
  // looks the same as one that does not exist.
  const result = prepared(call.ctx.db, 'DELETE FROM push_devices WHERE id = ? AND courier_id = ?').run(
    id(call, 0, texts.deviceNotFound),
    courier.id,
  );
  if (result.changes === 0) throw notFound(texts.deviceNotFound);
  return { status: 204, body: null };
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;
/** Fixes from a phone whose clock runs ahead are accepted up to this much into the future. */
const clockSkewMs = 10 * 60 * 1000;
/**
 * The oldest fix taken: the phone posts each within seconds, so one from before the day began
 * (1970 from a phone that lost its clock, say) belongs to no trip under way.
 */
const maxFixAgeMs = 24 * 60 * 60 * 1000;

function location(call: Call): ApiAnswer {
  const { db, now } = call.ctx;
  const { courier } = session(call);
  const check = new Validator(call.body);
  const shipmentId = check.integer('delivery_shipment_id', texts.locationShipmentRequired);
  const latitude = check.number('latitude', texts.latitudeInvalid);
  const longitude = check.number('longitude', texts.longitudeInvalid);
  const accuracy = check.number('accuracy_meters', texts.accuracyInvalid);
  if (latitude !== null && (latitude < -90 || latitude > 90)) check.fail('latitude', texts.latitudeInvalid);
  if (longitude !== null && (longitude < -180 || longitude > 180)) check.fail('longitude', texts.longitudeInvalid);
  if (accuracy !== null && (accuracy < 0 || accuracy > 100_000)) check.fail('accuracy_meters', texts.accuracyInvalid);
  const capturedText = call.body.captured_at;
  let captured: Date | null = null;
  if (typeof capturedText === 'string' && isoDateTime.test(capturedText)) {
    const parsed = new Date(capturedText);
    const at = parsed.getTime();
    const t = now().getTime();
    if (!Number.isNaN(at) && at <= t + clockSkewMs && at >= t - maxFixAgeMs) captured = parsed;
  }
  if (captured === null) check.fail('captured_at', texts.capturedAtInvalid);
  check.check();
  const row = ownShipment(db, courier, shipmentId as number);
  if (!activeStatuses.has(row.status)) throw new ApiError(409, texts.locationTripNotActive);
  const result = prepared(
    db,
    `INSERT INTO location_fixes (courier_id, shipment_id, latitude, longitude, accuracy_meters, captured_at, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(courier.id, row.id, latitude, longitude, accuracy, (captured as Date).toISOString(), now().toISOString());
  return ok({ data: { id: Number(result.lastInsertRowid) } }, 201);
}

/**
 * Empty parts are dropped, so '/offers/:id/accept' becomes offers, :id, accept. handleApi splits
 * request paths the same way, which makes a trailing or doubled slash harmless to matching.
 */
const pattern = (path: string) => path.split('/').filter((s) => s !== '');
const route = (method: string, path: string, handler: Handler): Route => ({ method, pattern: pattern(path), handler });
const openRoute = (method: string, path: string, open: OpenHandler): Route => ({
  method,
  pattern: pattern(path),
  open,
});

/**
 * handleApi takes the first entry that fits both path and method. No two entries here fit the same
 * pair, so their order does not matter; a new one that overlaps another would make it matter.
 */
const routes: readonly Route[] = [
  openRoute('POST', '/auth/login', login),
  route('POST', '/auth/refresh', refresh),
  route('GET', '/auth/me', me),
  route('POST', '/auth/logout', logout),
  route('GET', '/offers', offers),
  route('POST', '/offers/:id/accept', accept),
  route('GET', '/shipments', shipments),
  route('GET', '/shipments/:id', shipment),
  route('PATCH', '/shipments/:id', transition),
  route('POST', '/shipments/:id/correct-error', correct),
  route('POST', '/shipments/:id/collections/:id/confirm', confirm),
  route('POST', '/shipments/:id/collections/:kind', declare),
  route('GET', '/wallet', wallet),
  route('GET', '/notifications', notifications),
  route('PATCH', '/notifications/:id/read', readNotification),
  route('PATCH', '/profile/work-status', workStatus),
  route('GET', '/profile/areas', areas),
  route('PATCH', '/profile/areas', saveAreas),
  route('POST', '/push/devices', registerPush),
  route('DELETE', '/push/devices/:id', unregisterPush),
  route('POST', '/location', location),
];

/**
 * Returns the segments that stand at the ':' places, in order, or null when the path does not fit.
 * A fit without parameters gives an empty array, so callers must test for null. Pattern
 * shipments/:id with segments shipments, 7 gives ['7'].
 */
function match(pattern: readonly string[], segments: readonly string[]): string[] | null {
  if (pattern.length !== segments.length) return null;
  const params: string[] = [];
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':')) params.push(segments[i]);
    else if (pattern[i] !== segments[i]) return null;
  }
  return params;
}

/** Reads the request's whole body, bounded; `anonymous` when no signed-in courier sends it. */
export type BodyReader = (anonymous: boolean) => Promise<Buffer>;

/** Finds the endpoint for a path under "/api/delivery" and runs it. */
export async function handleApi(
  ctx: ApiContext,
  request: IncomingMessage,
  method: string,
  subPath: string,
  readBody: BodyReader,
): Promise<ApiAnswer> {
  const segments = subPath.split('/').filter((s) => s !== '');
  const candidates = routes
    .map((r) => ({ r, params: match(r.pattern, segments) }))
    .filter((c): c is { r: Route; params: string[] } => c.params !== null);
  if (candidates.length === 0) throw new ApiError(404, texts.routeNotFound);
  const chosen = candidates.find((c) => c.r.method === method);
  if (chosen === undefined) throw new ApiError(405, texts.methodNotAllowed);
  const { r, params } = chosen;
  // A page of another site may send a form or plain text here without asking first (no
  // preflight); JSON it may send only with the server's leave, which CORS gives no other site.
  if (carriesBody(request) && !isJsonContentType(request.headers['content-type']))
    throw new ApiError(415, texts.bodyNotJson);
  // Room for a body is taken only for a request that may be made: without a valid token it is
  // refused before its body is read.
  if (r.open === undefined && carriesBody(request)) authenticate(ctx, request);
  // The whole body first, whatever the method: a request is judged by the token and the courier
  // as they are when it is complete, not when its first byte came (a logout, a refresh or going
  // offline may land while a slow body is still on its way).
  const bytes = await readBody(r.open !== undefined);
  const body = method === 'POST' || method === 'PATCH' ? parseJsonObject(bytes) : {};
  if (r.open !== undefined) return r.open({ ctx, request, params, body, session: null });
  // From here nothing waits: the token, the courier's state and the action are read and written
  // in one transaction, so two requests with one token cannot both pass before either acts.
  return ctx.db.transaction(() => r.handler({ ctx, request, params, body, session: authenticate(ctx, request) }))();
}

function authenticate(ctx: ApiContext, request: IncomingMessage): Session {
  const token = bearerToken(request.headers.authorization);
  const owner = token === null ? null : findTokenOwner(ctx.db, token, ctx.now());
  const courier = owner === null ? null : findCourier(ctx.db, owner.courierId);
  // A missing or unknown token, a courier no longer found and a suspended one all end in the same
  // 401. Suspension therefore takes effect at the next request, even with a token issued earlier.
  if (owner === null || courier === null || courier.status === 'suspended')
    throw new ApiError(401, texts.unauthenticated);
  return { courier, tokenId: owner.tokenId };
}
