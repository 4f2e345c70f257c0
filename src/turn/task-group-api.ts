import { log } from '../core/log/log';
import { decodeTaskGroupList } from '../core/model/json-decoders';
import type { TaskGroupDTO } from '../core/model/task-dto';
import { AuthorizedRestClient } from '../core/net/authorized-rest-client';
import type { AuthorizedClientOptions } from '../core/net/authorized-rest-client';
import { UnusableReplyError } from '../core/net/json-reply';
import type { Response } from '../core/net/rest-client';

const TAG = 'turn';

/** The two task-group endpoints, through the authorised call. Holds nothing between calls. */
export class TaskGroupApi {
  readonly fetchTaskGroupListPath = 'restapi/fetchTaskGroupList';
  readonly resetPTSInfoPath = 'restapi/resetPTSInfo';

  constructor(private readonly options: AuthorizedClientOptions = {}) {}

  /** The turn's groups in the server's order; fails on any reply but a 200 with a JSON array. */
  async fetchTaskGroupList(turnIdText: string): Promise<TaskGroupDTO[]> {
    const body = JSON.stringify({ flightTurnIdList: [turnIdText] });
    log.info(TAG, `GROUP REQUEST +${body}`);
    const reply = await this.post(this.fetchTaskGroupListPath, body);
    if (reply.code !== 200) throw new UnusableReplyError(reply.code, this.fetchTaskGroupListPath);
    return decodeTaskGroupList(reply.response);
  }

  /** The reply as it came; its body is not read. */
  resetPTSInfo(turnIdText: string): Promise<Response> {
    const body = JSON.stringify({ flightTurnId: turnIdText });
    log.info(TAG, `RESET PTS INFO REQUEST +${body}`);
    return this.post(this.resetPTSInfoPath, body);
  }

  private post(path: string, json: string): Promise<Response> {
    return new AuthorizedRestClient(this.options).postJson(path, json);
  }
}
