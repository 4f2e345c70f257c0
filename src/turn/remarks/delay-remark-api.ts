import { UnusableReplyError, optionalInteger, optionalText, parseJsonObject } from '../../core/net/json-reply';
import { sendPlain } from '../turn-plain-call';
import type { PlainCallOptions } from '../turn-plain-call';

/** The reply of the delay-remark fetch; absent keys and nulls read as null. */
export interface DelayRemarkResponse {
  readonly totalRecords: number | null;
  readonly taskRemark: string | null;
}

/** Fails on a body that is not a JSON object or a value of another JSON type. */
export function decodeDelayRemarkResponse(body: string): DelayRemarkResponse {
  const json = parseJsonObject(body);
  return {
    totalRecords: optionalInteger(json, 'totalRecords') ?? null,
    taskRemark: optionalText(json, 'taskRemark') ?? null,
  };
}

export const FETCH_REMARK_PATH = 'restapi/fetchDelayRemark';
export const UPDATE_REMARK_PATH = 'restapi/updateDelayRemark';

// These two calls carry no device id.
const remarkHeaders = ({ token }: { token: string }) => ({
  'content-type': 'application/json',
  authorization: `Bearer ${token}`,
});

/** The task's remark; fails on any reply but 200 (an error body is no "no remark"). */
export async function fetchDelayRemark(taskId: number, options: PlainCallOptions = {}): Promise<DelayRemarkResponse> {
  const reply = await sendPlain(
    { path: FETCH_REMARK_PATH, headers: remarkHeaders, body: JSON.stringify({ flightTurnTaskDTO: { id: taskId } }) },
    options,
  );
  if (reply.code !== 200) throw new UnusableReplyError(reply.code, FETCH_REMARK_PATH);
  return decodeDelayRemarkResponse(reply.response);
}

/** Stores the remark (an empty text too); fails on any reply but 200. */
export async function updateDelayRemark(taskId: number, remark: string, options: PlainCallOptions = {}): Promise<void> {
  const reply = await sendPlain(
    {
      path: UPDATE_REMARK_PATH,
      headers: remarkHeaders,
      body: JSON.stringify({ flightTurnTaskDTO: { id: taskId, taskRemark: remark } }),
    },
    options,
  );
  if (reply.code !== 200) throw new UnusableReplyError(reply.code, UPDATE_REMARK_PATH);
}
