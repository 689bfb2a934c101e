// Fixed vocabularies of a bill: its kind, its flaws and the shelf status of a posting.
// Members are compared by identity; `index` is the member's place in `values`, which is
// not the same as its wire code for every member.

/** The kind of bill. `value` is the wire code, `typeName` the key written beside it. */
export class BillType {
  static readonly bank = new BillType(0, 'bank', 1, '银票', 'bank');
  static readonly finance = new BillType(1, 'finance', 10, '财票', 'finance');
  static readonly commercial = new BillType(2, 'commercial', 2, '商票', 'commercial');
  static readonly all = new BillType(3, 'all', 0, '不限', 'all');

  static readonly values: readonly BillType[] = [BillType.bank, BillType.finance, BillType.commercial, BillType.all];

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly value: number,
    readonly label: string,
    readonly typeName: string,
  ) {}

  toString(): string {
    return `BillType.${this.name}`;
  }
}

/** A flaw recorded on a bill. The wire code is the member's `index`. */
export class BillFlaw {
  static readonly none = new BillFlaw(0, 'none', '不限');
  static readonly notFlawed = new BillFlaw(1, 'notFlawed', '无瑕疵');
  static readonly flawed = new BillFlaw(2, 'flawed', '有瑕疵');
  static readonly beishuhuitou = new BillFlaw(3, 'beishuhuitou', '背书回头');
  static readonly beishuchongfu = new BillFlaw(4, 'beishuchongfu', '背书重复');
  static readonly abb = new BillFlaw(5, 'abb', '背书回头abb');
  static readonly aba = new BillFlaw(6, 'aba', '背书回头aba');
  static readonly abca = new BillFlaw(7, 'abca', '背书回头abca');
  static readonly huishoukuanren = new BillFlaw(8, 'huishoukuanren', '背书回收款人');
  static readonly zhiya = new BillFlaw(9, 'zhiya', '质押');
  static readonly baozheng = new BillFlaw(10, 'baozheng', '保证');
  static readonly buyizhi = new BillFlaw(11, 'buyizhi', '不一致');
  static readonly huichupiaoren = new BillFlaw(12, 'huichupiaoren', '背书回出票人');
  static readonly other = new BillFlaw(13, 'other', '其他瑕疵');

  static readonly values: readonly BillFlaw[] = [
    BillFlaw.none,
    BillFlaw.notFlawed,
    BillFlaw.flawed,
    BillFlaw.beishuhuitou,
    BillFlaw.beishuchongfu,
    BillFlaw.abb,
    BillFlaw.aba,
    BillFlaw.abca,
    BillFlaw.huishoukuanren,
    BillFlaw.zhiya,
    BillFlaw.baozheng,
    BillFlaw.buyizhi,
    BillFlaw.huichupiaoren,
    BillFlaw.other,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `BillFlaw.${this.name}`;
  }
}

/** Shelf status of one's own posting; only `value` is meaningful. */
export class BillStatus {
  /** Every status: a client-side filter value (the own-postings request sends 0 for it). */
  static readonly all = new BillStatus(0, 'all', 9999999);
  /** "已下架" */
  static readonly offShelf = new BillStatus(1, 'offShelf', 90);
  /** "已上架" */
  static readonly onShelf = new BillStatus(2, 'onShelf', 99);

  static readonly values: readonly BillStatus[] = [BillStatus.all, BillStatus.offShelf, BillStatus.onShelf];

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `BillStatus.${this.name}`;
  }
}
