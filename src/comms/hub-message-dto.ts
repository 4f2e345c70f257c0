import {
  bool,
  checkedOnly,
  date,
  defineWritableRecord,
  int,
  rawDate,
  readObjectList,
  readOnly,
  text,
} from '../core/model/json-codec';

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
