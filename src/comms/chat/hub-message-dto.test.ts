/*
 * Checks how pushed JSON becomes message and receipt records: which fields are kept, which are
 * only checked, and what makes a list unreadable. The message tests vary one complete record,
 * `pushed`, by spreading it and overriding single fields.
 */
import { ServerDateTime } from '../../core/time/server-date-time';
import { HubMessageDTO, parseHubMessageList, parseReadDetailList } from './hub-message-dto';

const pushed = {
  id: 71,
  version: 2,
  timeStamp: 1714557600000,
  _timeStamp: '2024-05-01 10:00:00',
  changeUserName: 'ana',
  modifyPermission: true,
  lwId: 5,
  readOnly: false,
  message: 'bags late',
  createUserId: 'ANA',
  createDateTime: '2024-05-01T10:00:00Z',
  _createDateTime: '2024-05-01 10:00:00',
  flightTurnId: 900,
  loggedInUserComments: true,
  editDeletePermission: true,
  commentIndicator: 'CMT',
  showEdit: false,
  roleCode: 'RAMP',
  isDeleted: 'N',
};

describe('HubMessageDTO', () => {
  it('keeps the eight stored fields and writes back only id and message', () => {
    const message = HubMessageDTO.fromJson(pushed);
    // The expected month 5 is May, matching the pushed text. Fields such as `version` and `lwId`
    // are checked and then dropped.
    expect(message).toEqual(
      new HubMessageDTO({
        id: 71,
        message: 'bags late',
        createUserId: 'ANA',
        createDateTime: ServerDateTime.of(2024, 5, 1, 10, 0, 0),
        flightTurnId: 900,
        commentIndicator: 'CMT',
        roleCode: 'RAMP',
        isDeleted: 'N',
      }),
    );
    expect(message.toJson()).toEqual({ id: 71, message: 'bags late' });
  });

  // `timeStamp` and `showEdit` are not kept, yet a wrong kind in them fails just as it does in the
  // kept `id` and `roleCode`.
  it.each([
    ['an unreadable timeStamp, although it is not kept', { timeStamp: 'yesterday' }],
    ['a text id', { id: '71' }],
    ['a numeric roleCode', { roleCode: 3 }],
    ['a text showEdit', { showEdit: 'false' }],
  ])('fails the whole pushed list on %s', (_, bad) => {
    // The first element is valid, so the error shows that no partial list is returned.
    expect(() => parseHubMessageList([pushed, { ...pushed, ...bad }])).toThrow(TypeError);
  });

  it('reads a pushed list in order and refuses a non-object element', () => {
    expect(parseHubMessageList([pushed, { ...pushed, id: 72 }]).map((m) => m.id)).toEqual([71, 72]);
    expect(() => parseHubMessageList([pushed, null])).toThrow(TypeError);
    expect(() => parseHubMessageList({})).toThrow(TypeError);
  });
});

describe('read receipts', () => {
  // Receipt times are plain integers, so the ISO text that a message date accepts is refused here.
  it('keep their times as epoch numbers', () => {
    const [receipt] = parseReadDetailList([
      {
        id: 1,
        timeStamp: 1714557600000,
        userId: 'BEN',
        messageId: 71,
        readIndicator: 'Y',
        readDateTime: 1714557601000,
      },
    ]);
    expect(receipt).toMatchObject({
      timeStamp: 1714557600000,
      readDateTime: 1714557601000,
      userId: 'BEN',
      messageId: 71,
    });
    expect(() => parseReadDetailList([{ timeStamp: '2024-05-01T10:00:00Z' }])).toThrow(TypeError);
  });
});
