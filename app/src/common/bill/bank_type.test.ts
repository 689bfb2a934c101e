/*
 * Pins the classification of acceptor names: the contents of the name table, the category each
 * sample name ends in, and what setAccepterType writes to a posting form. Names go through the
 * table lookup first where possible, and keywords catch the groups that have no table entries. A
 * property test also compares the lookup's plain string search with the regular expression it
 * stands for.
 */
import fc from 'fast-check';
import { BankType, BANK_NAME_TABLE, getBankTypeDefineOfAccepterName, setAccepterType } from './bank_type';
import { BankTypeDefine } from './bank_type_define';
import { BillInfo } from './posting_bill_info';

describe('bank-name table', () => {
  test('230 keys: 24 国股, 6 大商, 19 民营, 140 城商, 41 外资', () => {
    const counts = new Map<BankTypeDefine, number>();
    for (const category of BANK_NAME_TABLE.values()) counts.set(category, (counts.get(category) ?? 0) + 1);
    // A Map keeps one entry per key, so a name listed twice in the source table would lower this
    // total and count only under its later category.
    expect(BANK_NAME_TABLE.size).toBe(230);
    expect(Object.fromEntries([...counts].map(([c, n]) => [c.name, n]))).toEqual({
      guoGu: 24,
      daShang: 6,
      minYing: 19,
      chengShang: 140,
      waiZi: 41,
    });
  });
});

describe('BankType.getById', () => {
  // Ids are not positions: id 4 is 农商, although 三农 sits at position 4 with id 11.
  test.each([
    [0, BankTypeDefine.all],
    [11, BankTypeDefine.sanNong],
    [4, BankTypeDefine.nongShang],
    [10, BankTypeDefine.qiTa],
    [12, undefined],
    [-1, undefined],
  ])('getById(%i) is %s', (id, expected) => {
    expect(BankType.getById(id)).toBe(expected);
  });
});

describe('getBankTypeDefineOfAccepterName', () => {
  // 长江商业银行股份有限公司 shows the second lookup: 长江商业 is no key, so the text after 银行 is removed and
  // 长江商业银行 is found. 中信银行国际（中国）有限公司 stops at the first lookup, because 中信 is already a key, and so
  // counts as 国股 rather than 外资.
  test.each([
    ['中国工商银行股份有限公司', BankTypeDefine.guoGu],
    ['北京银行股份有限公司', BankTypeDefine.daShang],
    ['天津金城银行股份有限公司', BankTypeDefine.minYing],
    ['长江商业银行股份有限公司', BankTypeDefine.chengShang],
    ['浦发银行', BankTypeDefine.guoGu],
    ['华兴银行股份有限公司', BankTypeDefine.chengShang],
    ['中国邮政储蓄银行股份有限公司', BankTypeDefine.qiTa],
    ['中信银行国际（中国）有限公司', BankTypeDefine.guoGu],
    ['汇丰银行（中国）有限公司', BankTypeDefine.waiZi],
    ['南京银行股份有限公司', BankTypeDefine.chengShang],
    ['某某农村商业银行股份有限公司', BankTypeDefine.nongShang],
    ['某某村镇银行股份有限公司', BankTypeDefine.cunZhen],
    ['某某县农村信用合作联社', BankTypeDefine.sanNong],
    ['某某集团财务有限公司', BankTypeDefine.caiSi],
    ['某某财务服务中心', BankTypeDefine.caiSi],
    ['', BankTypeDefine.qiTa],
    [null, BankTypeDefine.qiTa],
    [undefined, BankTypeDefine.qiTa],
    // No normalisation: a blank keeps the name out of the table.
    ['北京 银行股份有限公司', BankTypeDefine.qiTa],
    // Only the first "银行" counts: the part before it is 中国.
    ['中国银行银行', BankTypeDefine.guoGu],
  ])('%p is %s', (name, expected) => {
    expect(getBankTypeDefineOfAccepterName(name)).toBe(expected);
  });

  test('a large city bank also counts as a city bank', () => {
    expect(BankType.isChengShang('北京银行股份有限公司')).toBe(true);
    expect(BankType.isDaShang('北京银行股份有限公司')).toBe(true);
    expect(BankType.isChengShang('中国工商银行')).toBe(false);
  });

  test('keyword tests and the table lookup', () => {
    expect(BankType._bankNameContains('村镇银行', '某村镇银行')).toBe(true);
    expect(BankType._isBankTypeOf('江苏长江商业银行', BankTypeDefine.chengShang)).toBe(true);
    expect(BankType.isSanNong('某农村商业银行')).toBe(true);
    expect(BankType.isNongXin('某农村信用社')).toBe(true);
    // Without 银行 in it, the whole name is looked up as it stands.
    expect(BankType.isGuogu('中国')).toBe(true);
    expect(BankType.isWaiZi('渣打银行')).toBe(true);
    expect(BankType.isMinYing('深圳前海微众银行股份有限公司')).toBe(true);
  });

  // The lookup finds "银行" by string search; it must split names exactly as the pattern would.
  test('splits names as /银行(?<needCut>.*)$/ does', () => {
    const pattern = /银行(?<needCut>.*)$/;
    const viaPattern = (name: string): BankTypeDefine | undefined => {
      const m = pattern.exec(name);
      const head = name.replace(pattern, '');
      const found = BANK_NAME_TABLE.get(head);
      if (found !== undefined || m == null) return found;
      const needCut = m.groups!.needCut;
      // Every occurrence of the cut text goes, not only the last, so the model must split and join
      // just as the lookup does.
      return BANK_NAME_TABLE.get(needCut === '' ? name : name.split(needCut).join(''));
    };
    // 银 and 行 also come separately so that 银行 can form across pieces; the line ends test where the
    // match may start.
    const piece = fc.constantFrom('银行', '银', '行', '\n', '\r', '\u2028', '股份', '中国', '北京', '浦发', '长江商业', 'x');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), (parts) => {
        const name = parts.join('');
        for (const category of [BankTypeDefine.guoGu, BankTypeDefine.daShang, BankTypeDefine.chengShang]) {
          expect(BankType._isBankTypeOf(name, category)).toBe(viaPattern(name) === category);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('setAccepterType', () => {
  test.each([
    ['某某县农村信用合作联社', '三农', 11],
    ['中国工商银行股份有限公司', '国股', 1],
    [null, '其他', 10],
  ])('%p stores AccepterType (%s, %i)', (name, label, id) => {
    // Starting from an empty record makes the toJson check show that only the two category fields
    // were filled.
    const bill = new BillInfo({});
    setAccepterType(name, bill);
    expect(bill.accepterType).toMatchObject({ name: label, id });
    expect(bill.toJson()).toEqual({ accepterType: id, accepterTypeName: label });
  });
});
