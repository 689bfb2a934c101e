// Acceptor categories. `id` is the code a posting and the hall filter send; it differs
// from the position for 三农 (position 4, id 11) and every member after it.

export class BankTypeDefine {
  static readonly all = new BankTypeDefine(0, 'all', '全部', 0);
  static readonly guoGu = new BankTypeDefine(1, 'guoGu', '国股', 1);
  static readonly daShang = new BankTypeDefine(2, 'daShang', '大商', 2);
  static readonly chengShang = new BankTypeDefine(3, 'chengShang', '城商', 3);
  /**
   * The id departs from the position from here on: 三农 has id 11, and each later member has its
   * position minus one, so 农商 at position 5 has id 4.
   */
  static readonly sanNong = new BankTypeDefine(4, 'sanNong', '三农', 11);
  static readonly nongShang = new BankTypeDefine(5, 'nongShang', '农商', 4);
  static readonly nongXin = new BankTypeDefine(6, 'nongXin', '农信', 5);
  static readonly cunZhen = new BankTypeDefine(7, 'cunZhen', '村镇', 6);
  static readonly minYing = new BankTypeDefine(8, 'minYing', '民营', 7);
  static readonly waiZi = new BankTypeDefine(9, 'waiZi', '外资', 8);
  static readonly caiSi = new BankTypeDefine(10, 'caiSi', '财司', 9);
  static readonly qiTa = new BankTypeDefine(11, 'qiTa', '其他', 10);

  /**
   * Must stay below the members, since static fields are initialised from top to bottom and an
   * earlier list would hold undefined. Its order matches each member's index.
   */
  static readonly values: readonly BankTypeDefine[] = [
    BankTypeDefine.all,
    BankTypeDefine.guoGu,
    BankTypeDefine.daShang,
    BankTypeDefine.chengShang,
    BankTypeDefine.sanNong,
    BankTypeDefine.nongShang,
    BankTypeDefine.nongXin,
    BankTypeDefine.cunZhen,
    BankTypeDefine.minYing,
    BankTypeDefine.waiZi,
    BankTypeDefine.caiSi,
    BankTypeDefine.qiTa,
  ];

  /**
   * Private, so the members above are the only instances and categories can be compared with ===.
   */
  private constructor(
    readonly index: number,
    readonly name: string,
    readonly label: string,
    readonly id: number,
  ) {}

  toString(): string {
    return `BankTypeDefine.${this.name}`;
  }
}

export { AccepterType } from './accepter_type';
