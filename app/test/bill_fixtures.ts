/**
 * Offers and posters made on the real test server through the app's own API
 * functions, for the tests of the bill pages.
 */
import path from 'node:path';
import { Api } from '../src/common/api';
import { useNodeHttpForTests as nodeHttpForTests } from '../src/common/http/node_http_for_tests';
import { registerAndLogIn } from './ui_ports';

const DAY = 86_400_000;

/** A JPEG that ships with the app, posted as the bill photo. */
export const photoFile = { uri: path.resolve(__dirname, '../assets/image/index_banner.jpg'), name: 'bill.jpg', type: 'image/jpeg' };

let phoneSerial = 0;
/** A fresh mobile number for each user of a test run. */
export function testPhone(): string {
  phoneSerial += 1;
  return `137${String((process.pid % 10000) * 10000 + phoneSerial).padStart(8, '0')}`;
}

/** Logs a new user in with a fresh cookie jar (the app's clients now act for him). */
export async function newUser(server: { url: string; smsCodes: Map<string, string> }, phone = testPhone()): Promise<string> {
  nodeHttpForTests({ serverOrigin: server.url });
  await registerAndLogIn(server, phone);
  return phone;
}

export interface PostedFields {
  type?: number;
  num?: string;
  accepter?: string;
  amount?: number;
  expire?: number;
  flaw_type?: number;
  endorse?: number;
  rate?: number;
  deduct?: number;
  photo?: boolean;
}

let numSerial = 0;

/** Posts one offer for the logged-in user and gives its id. */
export async function postTestOffer(fields: PostedFields = {}): Promise<number> {
  numSerial += 1;
  const { photo = true, ...rest } = fields;
  const body: Record<string, unknown> = {
    type: 1,
    type_name: 'bank',
    num: `2${String(numSerial).padStart(29, '0')}`,
    accepter: '中国工商银行股份有限公司',
    accepterType: 1,
    amount: 100,
    expire: Date.now() + 120 * DAY,
    flaw_type: 1,
    endorse: 2,
    rate: 3.5,
    deduct: 1166.67,
    ...rest,
  };
  if (photo) body.image_path = photoFile;
  const reply = await Api.createInfo(body);
  return reply.data.data.itemId as number;
}

/** The poster's contact details as the detail pages show them. */
export async function setContact(name: string, companyName: string, withQr: boolean): Promise<void> {
  await Api.editContact({ name, companyName, ...(withQr ? { wechatImage: { ...photoFile, name: 'qr.jpg' } } : {}) });
}
