import {
  bool,
  checkedOnly,
  date,
  defineRecord,
  defineWritableRecord,
  expectJsonObject,
  int,
  intList,
  rawDate,
  readObjectList,
  readOnly,
  recordList,
  text,
} from '../../core/model/json-codec';
import { readJson } from '../../core/net/json-reply';

/** One comment or chat message of a turn. Written back with only its `id` and `message`. */
export class HubMessageDTO extends defineWritableRecord({
  // Only `id` and `message` are written back; the rest is read only.
  id: int,
  version: checkedOnly(int),
  // Not kept, but a value the date rule cannot read still makes the whole record unreadable.
  timeStamp: checkedOnly(date),
  _timeStamp: checkedOnly(rawDate),
  changeUserName: checkedOnly(text),
  modifyPermission: checkedOnly(bool),
  lwId: checkedOnly(int),
  readOnly: checkedOnly(bool),
  message: text,
  /** The author's user name (upper case for messages this app creates). */
  createUserId: readOnly(text),
  /** Sort key of the message list. */
  createDateTime: readOnly(date),
  _createDateTime: checkedOnly(rawDate),
  /** The `id` of the turn the message belongs to. */
  flightTurnId: readOnly(int),
  loggedInUserComments: checkedOnly(bool),
  editDeletePermission: checkedOnly(bool),
  /** "CHT" chat, "CMT" comment, "BRD" broadcast. */
  commentIndicator: readOnly(text),
  showEdit: checkedOnly(bool),
  /** The author's role: the role filter and the visibility of comments go by it. */
  roleCode: readOnly(text),
  /** "Y" in a pushed change marks a deleted message. */
  isDeleted: readOnly(text),
}) {}

/** A pushed JSON list of messages; one unreadable element makes the whole list unreadable. */
export function parseHubMessageList(json: unknown): HubMessageDTO[] {
  return readObjectList(json, (element) => HubMessageDTO.fromJson(element));
}

/** A read receipt: a user has read a message. The two times stay epoch milliseconds. */
export class HubMsgUserReadDetailDTO extends defineRecord({
  id: int,
  version: int,
  timeStamp: int,
  changeUserName: text,
  modifyPermission: bool,
  lwId: int,
  readOnly: bool,
  /** The user name of the reader. */
  userId: text,
  /** The `id` of the message read. */
  messageId: int,
  readIndicator: text,
  readDateTime: int,
}) {}

/** A pushed JSON list of read receipts; all or nothing. */
export function parseReadDetailList(json: unknown): HubMsgUserReadDetailDTO[] {
  return readObjectList(json, (element) => HubMsgUserReadDetailDTO.fromJson(element));
}

/** The reply of "restapi/getHubMessages"; the app uses the messages and the unread count. */
export class HubMessageListResponse extends defineRecord({
  startIndex: int,
  recordsToFetch: int,
  totalRecords: int,
  readOnly: bool,
  proactiveFlag: bool,
  userId: text,
  needSingleConnection: bool,
  needOldConnections: bool,
  totalUnreadMessageCount: int,
  hubMessageDTOs: recordList(HubMessageDTO),
  unreadMessageCount: int,
  unreadMessageIds: intList,
  flightTurnId: int,
  needSingleTurn: bool,
  needTurnFilter: bool,
  needCommentLogs: bool,
  needChat: bool,
}) {}

/** The reply body text; fails unless it is a JSON object of the reply's form. */
export function decodeHubMessageListResponse(body: string): HubMessageListResponse {
  return HubMessageListResponse.fromJson(expectJsonObject(readJson(body)));
}
