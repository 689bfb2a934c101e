// Classifies an acceptor's full name into a bank category, from a fixed table of short bank
// names and a few keywords. Nothing is asked of the server.
import { AccepterType } from './accepter_type';
import { BankTypeDefine } from './bank_type_define';

// Short bank names by category. Only five categories are found by name; the rural, village
// and finance-company groups are found by keywords.
const TABLE: ReadonlyArray<readonly [BankTypeDefine, readonly string[]]> = [
  // 国股, 24
  [BankTypeDefine.guoGu, [
    '中国', '中国建设', '中国农业', '中国工商', '交通', '兴业', '华夏', '招商', '广东发展', '平安', '中国平安', '上海浦东发展', '浦发银行',
    '广发', '民生', '中国民生', '邮政储蓄', '中国光大', '光大', '中信', '中国中信', '中国农业发展', '国家开发', '国家进出口',
  ]],
  // 大商, 6
  [BankTypeDefine.daShang, [
    '北京', '上海', '宁波', '天津', '杭州', '浙商',
  ]],
  // 民营, 19
  [BankTypeDefine.minYing, [
    '天津金城', '上海华瑞', '浙江网商', '温州民商', '深圳前海微众', '湖南三湘', '重庆富民', '四川新网', '北京中关村', '吉林亿联', '武汉众邦',
    '福建华通', '威海蓝海', '江苏苏宁', '梅州客商', '安徽新安', '辽宁振兴', '江西裕民', '无锡锡商',
  ]],
  // 城商, 140
  [BankTypeDefine.chengShang, [
    '河北', '保定', '沧州', '承德', '邯郸', '衡水', '廊坊', '秦皇岛', '唐山', '邢台', '张家口', '晋商', '内蒙古', '鄂尔多斯', '乌海',
    '盛京', '锦州', '鞍山', '本溪', '朝阳', '丹东', '抚顺', '阜新', '葫芦岛', '辽阳', '盘锦', '铁岭', '营口沿海', '沿海银行', '营口',
    '吉林', '哈尔滨', '龙江', '江苏', '南京', '苏州', '江苏长江商业', '长江商业银行', '湖州', '嘉兴', '金华', '绍兴', '台州', '温州',
    '浙江稠州商业', '稠州商业银行', '浙江民泰商业', '民泰商业银行', '浙江泰隆商业', '泰隆商业银行', '徽商', '福建海峡', '海峡银行', '泉州', '江西',
    '赣州', '九江', '上饶', '齐鲁', '德州', '东营', '济宁', '莱商', '临商', '齐商', '日照', '泰安', '威海市商业', '潍坊', '烟台',
    '枣庄', '中原', '郑州', '平顶山', '洛阳', '焦作中旅', '中旅银行', '华融湘江', '湘江银行', '长沙', '汉口', '湖北', '广州', '东莞',
    '广东华兴', '华兴银行', '广东南粤', '南粤银行', '珠海华润', '华润银行', '广西北部湾', '北部湾银行', '桂林', '柳州', '海南', '重庆三峡',
    '三峡银行', '重庆', '成都', '达州', '长城华西', '华西银行', '乐山市商业', '泸州', '绵阳市商业', '四川天府', '天府银行', '遂宁', '雅安市商业',
    '宜宾市商业', '自贡', '贵阳', '贵州', '富滇', '曲靖市商业', '云南红塔', '西藏', '西安', '长安', '甘肃', '兰州', '青海', '宁夏',
    '石嘴山', '乌鲁木齐', '昆仑', '哈密市商业', '库尔勒', '新疆汇和', '大连', '宁波东海', '宁波通商', '厦门', '厦门国际', '青岛', '新疆',
    '蒙商', '四川', '辽沈', '山西',
  ]],
  // 外资, 41
  [BankTypeDefine.waiZi, [
    '汇丰', '东亚', '南洋商业', '恒生', '大新', '华侨永亨', '华商', '韩亚', '新韩', '友利', '国民', '企业', '大华', '星展', '瑞穗',
    '三井住友', '三菱日联', '首都', '新联商业', '盘谷', '正信', '永丰', '玉山', '澳大利亚和新西兰', '法国巴黎', '法国兴业', '东方汇理', '渣打',
    '摩根士丹利国际', '德意志', '瑞士', '花旗', '摩根大通', '华美', '蒙特利尔', '富邦华一', '浦发硅谷', '开泰', '彰银商业', '国泰世华',
    '中信银行国际',
  ]],
];

/** Short bank name (matched exactly) to its category: 230 keys. */
export const BANK_NAME_TABLE: ReadonlyMap<string, BankTypeDefine> = new Map(
  TABLE.flatMap(([category, keys]) => keys.map((k) => [k, category] as const)),
);

const BANK = '银行';
const LINE_TERMINATORS = ['\n', '\r', '\u2028', '\u2029'];

/**
 * The first "银行" followed by nothing but the rest of the line up to the end of the name,
 * i.e. what `/银行(?<needCut>.*)$/` matches (no multi-line mode, `.` stops at line ends).
 * Plain string search keeps this linear on long input.
 */
function findBankSuffix(name: string): { at: number; needCut: string } | null {
  let lineStart = 0;
  for (const t of LINE_TERMINATORS) lineStart = Math.max(lineStart, name.lastIndexOf(t) + 1);
  const at = name.indexOf(BANK, lineStart);
  if (at < 0) return null;
  return { at, needCut: name.slice(at + BANK.length) };
}

/** The table's category for a full name: by the part before the first "银行", then by the name without what follows it. */
function lookUp(name: string): BankTypeDefine | undefined {
  const m = findBankSuffix(name);
  const head = m == null ? name : name.slice(0, m.at);
  const found = BANK_NAME_TABLE.get(head);
  if (found !== undefined || m == null) return found;
  // Lets keys that end in "银行" (浦发银行, 长江商业银行) match 长江商业银行股份有限公司.
  const cut = m.needCut === '' ? name : name.split(m.needCut).join('');
  return BANK_NAME_TABLE.get(cut);
}

export const BankType = {
  BANK_NAME_TABLE,

  /** The first category with that id, in position order; undefined when none has it. */
  getById(id: number): BankTypeDefine | undefined {
    return BankTypeDefine.values.find((d) => d.id === id);
  },

  _isBankTypeOf(name: string, category: BankTypeDefine): boolean {
    return lookUp(name) === category;
  },

  _bankNameContains(keyword: string, name: string): boolean {
    return name.includes(keyword);
  },

  isGuogu(name: string): boolean {
    return BankType._isBankTypeOf(name, BankTypeDefine.guoGu);
  },

  isDaShang(name: string): boolean {
    return BankType._isBankTypeOf(name, BankTypeDefine.daShang);
  },

  /** A large city bank also counts as a city bank. */
  isChengShang(name: string): boolean {
    const found = lookUp(name);
    return found === BankTypeDefine.chengShang || found === BankTypeDefine.daShang;
  },

  isMinYing(name: string): boolean {
    return BankType._isBankTypeOf(name, BankTypeDefine.minYing);
  },

  isWaiZi(name: string): boolean {
    return BankType._isBankTypeOf(name, BankTypeDefine.waiZi);
  },

  isCunZhen(name: string): boolean {
    return BankType._bankNameContains('村镇银行', name);
  },

  isNongShang(name: string): boolean {
    return BankType._bankNameContains('农村商业银行', name);
  },

  isNongXin(name: string): boolean {
    return BankType._bankNameContains('农村信用', name);
  },

  isSanNong(name: string): boolean {
    return BankType.isCunZhen(name) || BankType.isNongXin(name) || BankType.isNongShang(name);
  },

  isCaiSi(name: string): boolean {
    return BankType._bankNameContains('财务有', name) || BankType._bankNameContains('财务服务', name);
  },
};

/** The category of an acceptor, first match wins; 农信 and 全部 are never produced. */
export function getBankTypeDefineOfAccepterName(name: string | null | undefined): BankTypeDefine {
  if (name == null) return BankTypeDefine.qiTa;
  if (BankType.isGuogu(name)) return BankTypeDefine.guoGu;
  if (BankType.isDaShang(name)) return BankTypeDefine.daShang;
  if (BankType.isChengShang(name)) return BankTypeDefine.chengShang;
  if (BankType.isCunZhen(name)) return BankTypeDefine.cunZhen;
  if (BankType.isMinYing(name)) return BankTypeDefine.minYing;
  if (BankType.isNongShang(name)) return BankTypeDefine.nongShang;
  // Only rural credit cooperatives are left of the rural group here.
  if (BankType.isSanNong(name)) return BankTypeDefine.sanNong;
  if (BankType.isWaiZi(name)) return BankTypeDefine.waiZi;
  if (BankType.isCaiSi(name)) return BankTypeDefine.caiSi;
  return BankTypeDefine.qiTa;
}

/** What `setAccepterType` writes to: the posting form (kept structural so the classifier does not import the record). */
export interface AccepterTypeHolder {
  accepterType: AccepterType | null;
}

/** Classifies `name` and stores the category in the posting form as its `accepterType`. */
export function setAccepterType(name: string | null | undefined, bill: AccepterTypeHolder): void {
  const category = getBankTypeDefineOfAccepterName(name);
  bill.accepterType = new AccepterType(category.label, category.id);
}
