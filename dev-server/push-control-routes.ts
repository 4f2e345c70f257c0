/*
 * Lets HTTP callers steer a running push server and read back what it has seen. A handler that
 * takes a body validates it before acting and throws badRequest on bad input, so a rejected
 * request changes nothing. Publishing goes through ctx.state, while the other routes call the
 * PushServer handed over at registration. Routes with a result answer 200 with JSON, the others
 * 204 with an empty body.
 */
import { CONTROL_PREFIX } from './control-routes';
import type { Ctx, Router } from './http-kit';
import { badRequest, jsonObject, sendEmpty, sendJson } from './http-kit';
import type { PushSection } from './push-types';
import { pushEntry } from './push-types';
import type { PushServer, PushSettings } from './push-server';
import type { Json } from './wire';

/** The push endpoint's part of the control interface (README.md, "Push channel"). */

function count(value: unknown, fallback: number): number {
  // Only a missing value takes the fallback; an explicit null goes on to the integer test and is
  // refused.
  if (value === undefined) return fallback;
  if (!Number.isSafeInteger(value) || (value as number) < 1 || (value as number) > 1000) {
    throw badRequest('count must be an integer from 1 to 1000');
  }
  return value as number;
}

const SECTIONS: readonly string[] = ['NEW', 'CHANGE', 'DELETE'];

/** Body: {"section","typeName","records"} for one entry, {"entries":[...]}, or {"text"} sent as it is. */
function pushRecords(ctx: Ctx): void {
  // The forms are tried in order: a string text wins over entries, and a list of entries wins over
  // the single form. A text that is not a string is passed over, not refused.
  const body = jsonObject(ctx);
  if (typeof body.text === 'string') {
    ctx.state.publishText(body.text);
  } else if (Array.isArray(body.entries)) {
    // The whole list goes out in one publishText call, so two entries travel as one message.
    ctx.state.publishText(JSON.stringify(body.entries));
  } else {
    if (typeof body.section !== 'string' || !SECTIONS.includes(body.section)) {
      throw badRequest('section must be NEW, CHANGE or DELETE');
    }
    if (typeof body.typeName !== 'string' || body.typeName === '') throw badRequest('typeName must be a text');
    if (!Array.isArray(body.records)) throw badRequest('records must be a list');
    ctx.state.publish(pushEntry(body.section as PushSection, body.typeName, body.records as Json[]));
  }
  sendEmpty(ctx.res, 204);
}

/** Body: any of the settings; the reply gives every setting in force. */
function settings(ctx: Ctx, push: PushServer): void {
  const body = jsonObject(ctx);
  // Changes are collected first and applied by one configure call at the end, so a bad later key
  // cannot leave an earlier one already in force.
  const changes: Partial<PushSettings> = {};
  for (const key of ['clientHeartbeatMs', 'idleLimitMs'] as const) {
    const value = body[key];
    // Skipping absent keys means an empty body changes nothing and simply reads the settings back.
    if (value === undefined) continue;
    if (!Number.isSafeInteger(value) || (value as number) < 0 || (value as number) > 3_600_000) {
      throw badRequest(`${key} must be an integer from 0 to 3600000`);
    }
    changes[key] = value as number;
  }
  for (const key of ['unframedPolls', 'repeatReplays'] as const) {
    const value = body[key];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw badRequest(`${key} must be true or false`);
    changes[key] = value;
  }
  sendJson(ctx.res, 200, push.configure(changes));
}

export function addPushControlRoutes(router: Router, push: PushServer): void {
  router
    .on('POST', `${CONTROL_PREFIX}push`, pushRecords)
    .on('POST', `${CONTROL_PREFIX}push/cut`, (ctx) => {
      const { code } = jsonObject(ctx);
      if (code !== undefined && (!Number.isSafeInteger(code) || (code as number) < 1000 || (code as number) > 4999)) {
        throw badRequest('code must be a close code from 1000 to 4999');
      }
      sendJson(ctx.res, 200, { cut: push.cut(code as number | undefined) });
    })
    .on('POST', `${CONTROL_PREFIX}push/refuse`, (ctx) => {
      const body = jsonObject(ctx);
      // Unlike count, a null status also falls back to 503, because ?? treats null as missing.
      const status = body.status ?? 503;
      if (!Number.isSafeInteger(status) || (status as number) < 400 || (status as number) > 599) {
        throw badRequest('status must be from 400 to 599');
      }
      // The count is checked while the arguments are evaluated, so a bad one throws before
      // refuseUpgrades runs.
      push.refuseUpgrades(count(body.count, 1), status as number);
      sendEmpty(ctx.res, 204);
    })
    .on('POST', `${CONTROL_PREFIX}push/hold`, (ctx) => {
      push.hold(count(jsonObject(ctx).count, 1));
      sendEmpty(ctx.res, 204);
    })
    .on('POST', `${CONTROL_PREFIX}push/settings`, (ctx) => settings(ctx, push))
    .on('POST', `${CONTROL_PREFIX}push/restart`, (ctx) => {
      const { downMs } = jsonObject(ctx);
      // Zero is allowed here, and a missing downMs is passed on as undefined, which leaves the
      // choice to restart.
      if (
        downMs !== undefined &&
        (!Number.isSafeInteger(downMs) || (downMs as number) < 0 || (downMs as number) > 600_000)
      ) {
        throw badRequest('downMs must be an integer from 0 to 600000');
      }
      push.restart(downMs as number | undefined);
      sendEmpty(ctx.res, 204);
    })
    .on('POST', `${CONTROL_PREFIX}push/release`, (ctx) => sendJson(ctx.res, 200, { released: push.release() }))
    .on('GET', `${CONTROL_PREFIX}push/clients`, (ctx) => sendJson(ctx.res, 200, { clients: push.clients() }))
    .on('GET', `${CONTROL_PREFIX}push/received`, (ctx) => sendJson(ctx.res, 200, { received: push.received }));
}
