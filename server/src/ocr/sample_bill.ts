// A rendered electronic commercial acceptance draft with made-up parties, for
// the recognition tests and the benchmark: no real bill leaves anyone's desk.
// Drawn as SVG and rasterised by sharp (librsvg with the system's CJK font).
import sharp from 'sharp';

export interface SampleBill {
  /** 30 digits; the first digit gives the kind (2: 商票). */
  billNumber: string;
  /** "YYYY-MM-DD" */
  issueDate: string;
  /** "YYYY-MM-DD" */
  expireDate: string;
  /** in words, e.g. 壹佰贰拾万元整 */
  amountInWords: string;
  /** in figures, e.g. 1,200,000.00 */
  amountInFigures: string;
  drawer: string;
  payee: string;
  accepter: string;
}

export const SAMPLE_BILL: SampleBill = {
  billNumber: '230012345678901234567890123456',
  issueDate: '2024-03-15',
  expireDate: '2024-09-15',
  amountInWords: '壹佰贰拾万元整',
  amountInFigures: '1,200,000.00',
  drawer: '杭州明澜科技有限公司',
  payee: '苏州远岫贸易有限公司',
  accepter: '杭州明澜科技有限公司',
};

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The draft as an SVG document, 1400 × 900. */
export function sampleBillSvg(bill: SampleBill = SAMPLE_BILL): string {
  const t = (x: number, y: number, text: string, size = 26, weight = 'normal') =>
    `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}">${escapeXml(text)}</text>`;
  const rows = [
    t(540, 80, '电子商业承兑汇票', 44, 'bold'),
    t(60, 150, `出票日期  ${bill.issueDate}`),
    t(760, 150, '票据状态  提示收票已签收'),
    t(60, 200, `汇票到期日  ${bill.expireDate}`),
    t(760, 200, `票据号码  ${bill.billNumber}`),
    t(60, 280, `出票人  全称  ${bill.drawer}`),
    t(760, 280, `收款人  全称  ${bill.payee}`),
    t(60, 330, '账号  3301040160000123456'),
    t(760, 330, '账号  3205010170000654321'),
    t(60, 380, '开户银行  某某银行杭州分行'),
    t(760, 380, '开户银行  某某银行苏州分行'),
    t(60, 470, `票据金额  人民币(大写)  ${bill.amountInWords}`),
    t(900, 470, `￥${bill.amountInFigures}`),
    t(60, 560, `承兑人信息  全称  ${bill.accepter}`),
    t(60, 610, '开户行行号  313331000014'),
    t(760, 610, '开户行名称  某某银行杭州分行'),
    t(60, 700, '交易合同号  HT2024031501'),
    t(760, 700, '能否转让  可转让'),
    t(60, 790, '承兑信息  出票人承诺：本汇票请予以承兑，到期无条件付款'),
  ];
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1400" height="900">',
    '<rect width="1400" height="900" fill="#fbfbf7"/>',
    '<rect x="30" y="110" width="1340" height="720" fill="none" stroke="#b04a4a" stroke-width="2"/>',
    '<g font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif" fill="#222">',
    ...rows,
    '</g></svg>',
  ].join('\n');
}

/** The draft as a JPEG photo (quality as a phone would send it). */
export async function sampleBillJpeg(bill: SampleBill = SAMPLE_BILL, quality = 85): Promise<Buffer> {
  return sharp(Buffer.from(sampleBillSvg(bill))).flatten({ background: '#ffffff' }).jpeg({ quality }).toBuffer();
}
