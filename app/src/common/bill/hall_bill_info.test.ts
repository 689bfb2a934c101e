/*
 * Exercises the hall bill record from server object to typed fields, then its other two ways of
 * construction. `fromJson` treats members in two ways, and the tables follow that split: some are
 * lenient, where an unusable value becomes null or a default kind, and others are strict, where it
 * throws `RecordReadError`. A property test then feeds mixed values to confirm that no other error
 * escapes. The table rows spread `base` and vary one member, so a result can be traced to that
 * member alone.
 */
import fc from 'fast-check';
import { BillFlaw, BillType } from './bill_status';
import { BillInfo } from './hall_bill_info';
import { RecordReadError } from '../json_read';

const EXPIRE = 1710432000000; // 2024-03-15 00:00 in Asia/Shanghai
/**
 * The smallest non-empty object that reads without error, since `expire` is the one member that
 * must be present.
 */
const base = { expire: EXPIRE };

describe('hall BillInfo.fromJson', () => {
  test('reads every member of a full bill object', () => {
    // `status` and `extra` have no field in the record; they must neither fail the read nor
    // vanish, as `data` keeps the whole object.
    const json = {
      id: 42,
      accepter: '中国工商银行股份有限公司',
      type: 1,
      num: '130012345678901234567890123456',
      amount: 120.5,
      expire: EXPIRE,
      days: 90,
      bill_flaw: 9,
      endorse: 3,
      rate: 2.85,
      deduct: 728.33,
      image_path: 'http://img.example.com/a.jpg',
      status: 99,
      extra: 'tolerated',
    };
    const b = BillInfo.fromJson(json);
    // Same object, not a copy: a later change to the reply object would show through `data`.
    expect(b.data).toBe(json);
    // `canTransfer` and `isFlaw` are constants set by the reader, which is why `isFlaw` is false
    // here although `billFlaw` is 质押.
    expect(b).toMatchObject({
      id: 42,
      accepter: '中国工商银行股份有限公司',
      billType: BillType.bank,
      billNum: '130012345678901234567890123456',
      amount: 120.5,
      canTransfer: true,
      days: 90,
      isFlaw: false,
      billFlaw: BillFlaw.zhiya,
      endorseCount: 3,
      rate: 2.85,
      deduct: 728.33,
      billImagePath: 'https://img.example.com/a.jpg',
    });
    expect(b.expireDate!.getTime()).toBe(EXPIRE);
    expect(b.isEmpty).toBe(false);
  });

  // The match is strict on number and value. The text '1' is no bank bill, and 0, the code of
  // `BillType.all`, falls to commercial like 3 and a missing type.
  test.each([
    [1, BillType.bank],
    [10, BillType.finance],
    [2, BillType.commercial],
    [0, BillType.commercial],
    [3, BillType.commercial],
    ['1', BillType.commercial],
    ['10', BillType.commercial],
    [undefined, BillType.commercial],
  ])('type %p reads as %s', (type, kind) => {
    expect(BillInfo.fromJson({ ...base, type }).billType).toBe(kind);
  });

  // A numeric bill number becomes text, but an absent one must stay null so that the text "null"
  // is never displayed.
  test.each([
    ['230012345678901234567890123456', '230012345678901234567890123456'],
    [12345, '12345'],
    [undefined, null],
    [null, null],
  ])('num %p gives billNum %p (absent stays absent)', (num, expected) => {
    expect(BillInfo.fromJson({ ...base, num }).billNum).toBe(expected);
  });

  // Numeric text is accepted with surrounding spaces, but the whole text has to be a number:
  // '3.5%' gives null rather than 3.5. A boolean is not coerced to 1.
  test.each([
    ['amount', 12.5, 12.5],
    ['amount', '12.5', 12.5],
    ['amount', ' 7 ', 7],
    ['amount', 'abc', null],
    ['amount', undefined, null],
    ['amount', true, null],
    ['amount', 'NaN', null],
    ['rate', '3.5', 3.5],
    ['rate', '3.5%', null],
    ['deduct', 1750, 1750],
    ['deduct', '', null],
  ] as const)('%s %p reads as %p', (key, value, expected) => {
    // `as const` above keeps the keys as literal types, so `key` can index both the JSON object
    // and the record.
    expect(BillInfo.fromJson({ ...base, [key]: value })[key]).toBe(expected);
  });

  // A fraction is dropped to null, not rounded, whether it comes as number or text.
  test.each([
    [2, 2],
    ['2', 2],
    [2.5, null],
    ['2.5', null],
    ['two', null],
    [undefined, null],
  ])('endorse %p gives %p', (endorse, expected) => {
    expect(BillInfo.fromJson({ ...base, endorse }).endorseCount).toBe(expected);
  });

  // 13 is the last position. 14 and -1 find nothing in `values` and give null, whereas 0 is a real
  // member, `none`, and must not be taken for absent.
  test.each([
    [9, BillFlaw.zhiya],
    ['9', BillFlaw.zhiya],
    [0, BillFlaw.none],
    [13, BillFlaw.other],
    [14, null],
    [-1, null],
    ['x', null],
    [undefined, null],
  ])('bill_flaw %p gives %s', (bill_flaw, expected) => {
    expect(BillInfo.fromJson({ ...base, bill_flaw }).billFlaw).toBe(expected);
  });

  // Just the leading scheme is rewritten; the second `http:` inside the path survives.
  test.each([
    ['http://a.example/x/http:/y.jpg', 'https://a.example/x/http:/y.jpg'],
    ['https://a.example/y.jpg', 'https://a.example/y.jpg'],
    ['/local/path.jpg', '/local/path.jpg'],
    [undefined, null],
    [12, null],
  ])('image_path %p gives %p', (image_path, expected) => {
    expect(BillInfo.fromJson({ ...base, image_path }).billImagePath).toBe(expected);
  });

  // The strict members. 9e15 is an integer but lies beyond the 8.64e15 milliseconds a `Date` can
  // hold, and an array is refused although JavaScript counts it as an object.
  test.each([
    ['expire missing', { id: 1 }],
    ['expire as text', { expire: String(EXPIRE) }],
    ['expire with a fraction', { expire: 1.5 }],
    ['expire out of the date range', { expire: 9e15 }],
    ['id as text', { ...base, id: '42' }],
    ['days with a fraction', { ...base, days: 1.5 }],
    ['accepter as number', { ...base, accepter: 7 }],
    ['not an object', [base]],
    ['null', null],
  ])('%s: the reader fails', (_what, json) => {
    expect(() => BillInfo.fromJson(json)).toThrow(RecordReadError);
  });

  // The empty object returns before the strict reads, so the missing `expire` does not throw.
  // `canTransfer` stays null, as its constant is set later.
  test('an empty object gives an empty record keeping the object', () => {
    const json = {};
    const b = BillInfo.fromJson(json);
    expect(b.isEmpty).toBe(true);
    expect(b.data).toBe(json);
    expect(b.canTransfer).toBeNull();
  });

  test('reads nothing but the documented failures from any object', () => {
    // One mixed generator serves the members, so wrong types turn up in strict and lenient places
    // alike.
    const member = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.integer(),
      fc.double(),
      fc.string(),
      fc.boolean(),
      fc.array(fc.integer(), { maxLength: 2 }),
    );
    fc.assert(
      fc.property(
        fc.record(
          {
            id: member,
            accepter: member,
            type: member,
            num: member,
            amount: member,
            expire: fc.oneof(member, fc.integer({ min: -8.64e15, max: 8.64e15 })),
            days: member,
            bill_flaw: member,
            endorse: member,
            rate: member,
            deduct: member,
            image_path: member,
          },
          { requiredKeys: [] },
        ),
        (json) => {
          try {
            BillInfo.fromJson(json);
          } catch (e) {
            // A successful read passes silently. A stray `TypeError`, for example, fails here and
            // fast-check shrinks the input to a small case.
            expect(e).toBeInstanceOf(RecordReadError);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('hall BillInfo construction', () => {
  test('new BillInfo() is empty with no data', () => {
    const b = new BillInfo();
    expect(b.isEmpty).toBe(true);
    expect(b.data).toBeNull();
  });

  // The empty accepter is kept, because `??` replaces null and undefined but not ''.
  test('recognised() keeps the five values, an empty data and defaults elsewhere', () => {
    const expireDate = new Date(2024, 2, 15);
    const b = BillInfo.recognised({
      accepter: '',
      amount: 1200000,
      billNum: '230012345678901234567890123456',
      billType: BillType.commercial,
      expireDate,
    });
    expect(b.data).toEqual({});
    expect(b).toMatchObject({ accepter: '', amount: 1200000, billType: BillType.commercial, expireDate });
    expect(b.canTransfer).toBeNull();
    expect(b.isEmpty).toBe(false);
    // Emptiness looks at the fields and not at `data`, so a result with nothing recognised is
    // empty even though `data` is an object.
    expect(BillInfo.recognised({}).isEmpty).toBe(true);
  });

  test('_clear() empties every field but keeps data; toString names the fields', () => {
    const json = { ...base, id: 1, num: 'N1' };
    const b = BillInfo.fromJson(json);
    expect(b.toString()).toContain('billNum: N1');
    b._clear();
    expect(b.isEmpty).toBe(true);
    // `data` is not in `BillInfo.fields`, the list that clearing walks, so the source object
    // outlives the reset.
    expect(b.data).toBe(json);
  });
});
