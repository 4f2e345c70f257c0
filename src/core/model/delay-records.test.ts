/*
 * Checks the two delay decoders and the update encoder on real JSON text. A body passes through
 * readJson, then fromJson, then a test that the one indispensable key is there, and the failing
 * rows spoil it at one of these stages. The encoder is judged by its finished string.
 */
import {
  ChangeReasonUpdate,
  DelayUpdateLeg,
  DelayUpdateRequest,
  decodeDelayCodeListResponse,
  decodeDelayDetailsResponse,
  encodeDelayUpdateRequest,
} from './delay-records';

/**
 * A valid element of the delay list. The failing rows spread it and spoil one key, so an error can
 * be put down to that key.
 */
const reason = {
  id: 1,
  version: 0,
  timeStamp: '2024-05-01T10:00:00Z',
  _timeStamp: '2024-05-01 10:00:00',
  changeUserName: 'ANA',
  modifyPermission: true,
  lwId: 4,
  readOnly: false,
  changeType: 'DEP',
  operationType: 'U',
  reasonCode: '93',
  delayTimeMins: 15,
  changeDescription: 'Late inbound',
  changeSequence: 1,
};
const details = (changes: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    startIndex: 0,
    recordsToFetch: 50,
    totalRecords: 1,
    readOnly: false,
    changeReasonDTO: changes,
    ...extra,
  });

describe('decodeDelayCodeListResponse', () => {
  it('reads every pair of the map, a null description as none', () => {
    const reply = decodeDelayCodeListResponse(
      JSON.stringify({ totalRecords: 2, proactiveFlag: false, reasonCdDescriptionMap: { AB: 'Abnormal', '81': null } }),
    );
    // JSON.parse lists the index-like key 81 before AB, so the pairs do not follow the order
    // written above. The matcher ignores order.
    expect(reply.reasonCdDescriptionMap).toEqual(
      expect.arrayContaining([
        { code: 'AB', description: 'Abnormal' },
        { code: '81', description: null },
      ]),
    );
  });

  it.each([
    ['no map', {}],
    ['a map that is a list', { reasonCdDescriptionMap: ['81'] }],
    ['a description that is a number', { reasonCdDescriptionMap: { '81': 5 } }],
    ['a count that is a text', { totalRecords: '2', reasonCdDescriptionMap: {} }],
    ['a flag that is a text', { readOnly: 'false', reasonCdDescriptionMap: {} }],
  ])('fails on %s', (_name, body) => {
    expect(() => decodeDelayCodeListResponse(JSON.stringify(body))).toThrow(TypeError);
  });

  // Only the throw is checked here, not its class, unlike in the rows above.
  it.each(['[]', '"x"', 'not json'])('fails on the body %s', (body) => {
    expect(() => decodeDelayCodeListResponse(body)).toThrow();
  });
});

describe('decodeDelayDetailsResponse', () => {
  it('reads the delays and keeps a missing sequence as none', () => {
    const reply = decodeDelayDetailsResponse(details([reason, { ...reason, changeSequence: null, timeStamp: null }]));
    expect(reply.changeReasonDTO?.map((r) => [r.reasonCode, r.delayTimeMins, r.changeSequence])).toEqual([
      ['93', 15, 1],
      ['93', 15, null],
    ]);
  });

  // The epoch row fails because isoText first reads the value as a text; 01/05/2024 passes that
  // step and fails in parseServerDateTime.
  it.each([
    ['no delay list', undefined],
    ['a timeStamp in epoch milliseconds', [{ ...reason, timeStamp: 1714557600000 }]],
    ['a timeStamp that is no date', [{ ...reason, timeStamp: '01/05/2024' }]],
    ['a duration that is a text', [{ ...reason, delayTimeMins: '15' }]],
    ['a read-only key of the wrong kind', [{ ...reason, lwId: 'x' }]],
    ['a delay that is no object', [null]],
  ])('fails on %s', (_name, changes) => {
    // The undefined row leaves the key out altogether, so fromJson succeeds and the required check
    // is what throws.
    const body = changes === undefined ? JSON.stringify({ startIndex: 0 }) : details(changes);
    expect(() => decodeDelayDetailsResponse(body)).toThrow(TypeError);
  });
});

describe('encodeDelayUpdateRequest', () => {
  it('writes the keys in order, absent values as null', () => {
    const request = new DelayUpdateRequest({
      flightLegDTO: new DelayUpdateLeg({
        id: '123',
        changeReasonDTOList: [
          new ChangeReasonUpdate({ changeSequence: 2, changeType: 'DEP', delayTimeMins: 5, reasonCode: '81' }),
        ],
      }),
    });
    // Comparing the string rather than a parsed object makes key order count. The description was
    // never given, yet its key is written as null.
    expect(encodeDelayUpdateRequest(request)).toBe(
      '{"flightLegDTO":{"id":"123","changeReasonDTOList":[{"changeSequence":2,"changeType":"DEP",' +
        '"delayTimeMins":5,"reasonCode":"81","changeDescription":null}]}}',
    );
  });
});
