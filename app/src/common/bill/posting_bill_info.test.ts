/*
 * Drives the posting record in both directions: server objects go through `fromJson` into a
 * `BillInfo`, and field values go through `toJson` into the object to send. Tables pin single
 * members and the two lookup helpers, while fast-check properties cover arbitrary members and the
 * round trip. The reader demands an integer `expire` from a non-empty object, so reader cases
 * about another member spread `base` to get that far. The time zone block sets `process.env.TZ`,
 * which is shared by the whole process.
 */
import fc from 'fast-check';
import { AccepterType } from './accepter_type';
import { BillFlaw, BillType } from './bill_status';
import { RecordReadError } from '../json_read';
import { BillInfo } from './posting_bill_info';

/**
 * Milliseconds since the epoch: 2024-03-14 16:00 UTC, which is midnight of 15 March at UTC+8.
 */
const EXPIRE = 1710432000000;
const base = { expire: EXPIRE };

describe('posting BillInfo.fromJson', () => {
  test('reads the posting-only members', () => {
    const b = BillInfo.fromJson({
      ...base,
      id: 7,
      accepter: '某农村信用合作联社',
      num: 'N7',
      type: 10,
      accepter_type: 11,
      bill_flaw: '9',
      status: '99',
      image_path: 'http://x.example/p.png',
    });
    // Text and number codes mix here: '9' matches position 9 and '99' is read as the integer 99.
    // `canTransfer` and `isFlaw` come from no member; the reader sets them to true and false for a
    // non-empty object, whatever `bill_flaw` says.
    expect(b).toMatchObject({
      id: 7,
      billNum: 'N7',
      billType: BillType.finance,
      flawType: BillFlaw.zhiya,
      status: 99,
      canTransfer: true,
      isFlaw: false,
      billImagePath: 'https://x.example/p.png',
    });
    expect(b.accepterType).toMatchObject({ name: '三农', id: 11 });
  });

  // The flaw is matched as decimal text, so 9 and '9' both hit position 9, while '09' equals no
  // position's text. An absent or null flaw becomes the text "null", and 14 lies past the last
  // position; both fall back to `none`.
  test.each([
    [9, BillFlaw.zhiya],
    ['9', BillFlaw.zhiya],
    [undefined, BillFlaw.none],
    [null, BillFlaw.none],
    [14, BillFlaw.none],
    ['09', BillFlaw.none],
    [1, BillFlaw.notFlawed],
  ])('bill_flaw %p gives flawType %s', (bill_flaw, expected) => {
    expect(BillInfo.fromJson({ ...base, bill_flaw }).flawType).toBe(expected);
  });

  // 12 is an integer without a category and 'x' is no integer at all; both give null for the whole
  // option. Id 0 is a real category, so the lookup must test for null and not for a falsy id.
  test.each([
    [11, '三农', 11],
    ['4', '农商', 4],
    [0, '全部', 0],
    [12, null, null],
    [undefined, null, null],
    ['x', null, null],
  ])('accepter_type %p gives AccepterType (%p, %p)', (accepter_type, name, id) => {
    const t = BillInfo.fromJson({ ...base, accepter_type }).accepterType;
    if (name == null) expect(t).toBeNull();
    else expect(t).toMatchObject({ name, id });
  });

  // `status` is read leniently: digits in a text count, and an unreadable text gives null instead
  // of an error.
  test.each([
    [99, 99],
    ['90', 90],
    ['on', null],
    [undefined, null],
  ])('status %p gives %p', (status, expected) => {
    expect(BillInfo.fromJson({ ...base, status }).status).toBe(expected);
  });

  // These members are strict, so `days` as '3' fails although `status` as '90' is read. The row
  // with only `num` has no `base` on purpose: one key is enough to make `expire` compulsory,
  // whereas `{}` is accepted.
  test.each([
    ['num as number', { ...base, num: 123 }],
    ['accepter as object', { ...base, accepter: {} }],
    ['expire missing', { num: 'N' }],
    ['expire as text', { expire: '1710432000000' }],
    ['days as text', { ...base, days: '3' }],
  ])('%s: the reader fails', (_what, json) => {
    expect(() => BillInfo.fromJson(json)).toThrow(RecordReadError);
  });

  test('reads nothing but the documented failures from any object', () => {
    const member = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.integer(),
      fc.double(),
      fc.string(),
      fc.boolean(),
      fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
    );
    // `expire` is left out here because it has its own generator below. That one adds integers
    // within ±8.64e15 ms, the range a `Date` can hold, so that runs also get past the expiry
    // check.
    const keys = ['id', 'accepter', 'type', 'num', 'amount', 'days', 'bill_flaw', 'endorse', 'rate', 'deduct', 'image_path', 'accepter_type', 'status'];
    fc.assert(
      fc.property(
        fc.record(Object.fromEntries(keys.map((k) => [k, member])), { requiredKeys: [] }),
        fc.oneof(member, fc.integer({ min: -8.64e15, max: 8.64e15 })),
        (json, expire) => {
          let b: BillInfo;
          try {
            // The key `expire` is present even when its value is undefined, so the object never
            // counts as empty. The branch that leaves `flawType` null is therefore not reached,
            // which the check on `flawType` below relies on.
            b = BillInfo.fromJson({ ...json, expire });
          } catch (e) {
            // Another error type, such as a `TypeError` from an object where a number belongs,
            // fails the property. After a documented failure there is no record left to check.
            expect(e).toBeInstanceOf(RecordReadError);
            return;
          }
          expect(b.flawType).toBeInstanceOf(BillFlaw);
          expect(() => JSON.stringify(b.toJson())).not.toThrow();
        },
      ),
      { numRuns: 500 },
    );
  });

  // An empty object is handled before any member is read, so the missing `expire` raises no error.
  // `data` still keeps the object passed in.
  test('an empty object gives an empty record', () => {
    const b = BillInfo.fromJson({});
    expect(b.isEmpty).toBe(true);
    expect(b.data).toEqual({});
  });
});

describe('posting BillInfo helpers', () => {
  // One record can serve all rows because both helpers work from their argument alone and change
  // no field.
  const b = new BillInfo();
  // A missing text counts as "1" here and gives `notFlawed`, but the text 'null', which `fromJson`
  // passes for an absent flaw, gives `none`. Spaces are not trimmed, so ' 9' matches nothing.
  test.each([
    ['9', BillFlaw.zhiya],
    ['13', BillFlaw.other],
    ['14', BillFlaw.none],
    ['null', BillFlaw.none],
    [' 9', BillFlaw.none],
    [undefined, BillFlaw.notFlawed],
    [null, BillFlaw.notFlawed],
  ])('getBillFlawByIndex(%p) is %s', (text, expected) => {
    expect(b.getBillFlawByIndex(text)).toBe(expected);
  });

  test.each([
    [1, '国股'],
    [11, '三农'],
    [4, '农商'],
    [12, null],
    [null, null],
  ])('accepterTypeFromId(%p) names %p', (id, name) => {
    const t = b.accepterTypeFromId(id);
    if (name == null) expect(t).toBeNull();
    else expect(t).toEqual(expect.objectContaining({ name, id }));
  });
});

describe('posting BillInfo.toJson', () => {
  test('only kind and flaw set: exactly the two key pairs', () => {
    // The constructor only stores `data` and leaves the fields null, so whatever is not set below
    // must be missing from the result.
    const b = new BillInfo({});
    b.billType = BillType.finance;
    b.flawType = BillFlaw.abca;
    expect(b.toJson()).toEqual({ type: 10, type_name: 'finance', flaw_type: 7, flaw_type_name: 'abca' });
  });

  test('an empty record writes nothing', () => {
    expect(new BillInfo({}).toJson()).toEqual({});
  });

  test('a full record writes every key in order', () => {
    const b = new BillInfo({});
    Object.assign(b, {
      billType: BillType.bank,
      id: 3,
      billNum: 'N3',
      canTransfer: true,
      amount: 120,
      expireDate: new Date(EXPIRE),
      accepter: '中国工商银行股份有限公司',
      accepterType: new AccepterType('国股', 1),
      days: 30,
      isFlaw: false,
      flawType: BillFlaw.zhiya,
      endorseCount: 2,
      rate: 3.5,
      deduct: 1750,
      billImagePath: '/tmp/p.jpg',
      status: 99,
    });
    const json = b.toJson();
    // The key list is compared as an array because `toEqual` on objects ignores key order. The
    // order is the writer's own: `endorse` comes after `image_path`, although `endorseCount` is
    // assigned before `rate`.
    expect(Object.keys(json)).toEqual([
      'type', 'type_name', 'id', 'num', 'can_transfer', 'amount', 'expire', 'accepter',
      'accepterType', 'accepterTypeName', 'days', 'is_flaw', 'flaw_type', 'flaw_type_name',
      'rate', 'deduct', 'image_path', 'endorse', 'status',
    ]);
    expect(json).toMatchObject({ expire: EXPIRE, accepterType: 1, accepterTypeName: '国股', flaw_type_name: 'zhiya' });
  });

  test('an invalid date is left out, not sent as null', () => {
    const b = new BillInfo({});
    // This date is an object and passes a null check. Without the finite test in `toJson` its NaN
    // would be written, and JSON turns NaN into null.
    b.expireDate = new Date(NaN);
    expect(b.toJson()).toEqual({});
  });

  describe.each(['Asia/Shanghai', 'America/New_York', 'Pacific/Chatham', 'UTC'])('in time zone %s', (tz) => {
    // Describe bodies run while tests are collected, before any `beforeAll`, so each of the four
    // blocks saves the value from before the first change.
    const saved = process.env.TZ;
    // The zone has to be set in a hook: set in the describe body, the last zone of the list would
    // be in force for all four blocks.
    beforeAll(() => {
      process.env.TZ = tz;
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    test('local midnight reads as 00:00 of that date and writes back the same number', () => {
      // Month 2 is March. The same calendar day is a different number per zone: 1710432000000 at
      // UTC+8, 1710460800000 at UTC. Chatham's offset includes 45 minutes, which is why minutes
      // are compared too.
      const midnight = new Date(2024, 2, 15).getTime();
      const b = BillInfo.fromJson({ expire: midnight });
      const d = b.expireDate!;
      expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2024, 2, 15, 0, 0]);
      expect(b.toJson().expire).toBe(midnight);
    });
  });

  test('toJson then fromJson gives back the same fields', () => {
    // The generators stay within what survives the trip. NaN and infinities would come back as
    // null, and -0 is mapped to 0 because `toEqual` tells the two apart.
    const flaws = fc.constantFrom(...BillFlaw.values);
    const kinds = fc.constantFrom(BillType.bank, BillType.finance, BillType.commercial);
    const categoryIds = fc.constantFrom(0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11);
    // JSON itself writes -0 as 0.
    const num = fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => (Object.is(x, -0) ? 0 : x));
    fc.assert(
      fc.property(
        fc.record({
          billType: kinds,
          id: fc.option(fc.integer({ min: 0 })),
          billNum: fc.option(fc.string()),
          amount: fc.option(num),
          expire: fc.integer({ min: -8.64e15, max: 8.64e15 }),
          accepter: fc.option(fc.string()),
          accepterTypeId: fc.option(categoryIds),
          days: fc.option(fc.integer()),
          flawType: flaws,
          endorseCount: fc.option(fc.integer({ min: 0, max: 1000 })),
          rate: fc.option(num),
          deduct: fc.option(num),
          billImagePath: fc.option(fc.webUrl({ validSchemes: ['https'] })),
          status: fc.option(fc.constantFrom(90, 99)),
        }),
        (r) => {
          const b = new BillInfo({});
          b.billType = r.billType;
          b.id = r.id;
          b.billNum = r.billNum;
          b.amount = r.amount;
          b.expireDate = new Date(r.expire);
          b.accepter = r.accepter;
          // Using the helper gives the option the same label that `fromJson` will look up, so the
          // names agree after the trip.
          b.accepterType = r.accepterTypeId == null ? null : b.accepterTypeFromId(r.accepterTypeId);
          b.days = r.days;
          // This and `isFlaw` below must hold the values the reader sets by itself; others would
          // not come back.
          b.canTransfer = true;
          b.isFlaw = false;
          b.flawType = r.flawType;
          b.endorseCount = r.endorseCount;
          b.rate = r.rate;
          b.deduct = r.deduct;
          // Only https addresses are generated, since the reader rewrites http to https and the
          // result would differ.
          b.billImagePath = r.billImagePath;
          b.status = r.status;
          // The writer's keys for category and flaw differ from the reader's.
          const { accepterType, flaw_type, ...rest } = b.toJson();
          // Stringify and parse imitate the real transfer. A category that was never written is
          // undefined here, and `JSON.stringify` drops such a key, so the reader sees it as
          // absent.
          const wire = JSON.parse(JSON.stringify({ ...rest, accepter_type: accepterType, bill_flaw: flaw_type }));
          const back = BillInfo.fromJson(wire);
          // The written objects are compared, not the records, because `data` differs: `{}` in one
          // and the wire object in the other.
          expect(back.toJson()).toEqual(b.toJson());
        },
      ),
      { numRuns: 300 },
    );
  });
});
