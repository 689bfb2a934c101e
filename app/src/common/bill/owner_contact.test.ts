/*
 * Reads contact and company from one detail object, the way the detail reply delivers them. Text
 * members pass through a common blank check, and the QR address then goes through the image rule.
 */
import { CompanyInfo, OwnerContact } from './owner_contact';

describe('OwnerContact and CompanyInfo', () => {
  test('read from the detail object, the QR address under the image rule', () => {
    const data = {
      user_name: '张三',
      phone: 13800138000,
      wechat_image_path: 'http://img.example.com/qr.png',
      company_name: '某某贸易有限公司',
    };
    const contact = OwnerContact.fromJson(data);
    expect(contact).toMatchObject({ name: '张三', phone: '13800138000', wechatQrcodePath: 'https://img.example.com/qr.png' });
    expect(contact.data).toBe(data);
    expect(CompanyInfo.fromJson(data).name).toBe('某某贸易有限公司');
  });

  // Blank text counts as absent, even two spaces as an address. Input that is no object is
  // replaced by an empty one, so these readers give nulls where `BillInfo.fromJson` would throw.
  test.each([[{}], [{ user_name: null, phone: '', wechat_image_path: '  ', company_name: null }], [null], ['text']])(
    'absent or empty members stay absent: %j',
    (json) => {
      expect(OwnerContact.fromJson(json)).toMatchObject({ name: null, phone: null, wechatQrcodePath: null });
      expect(CompanyInfo.fromJson(json).name).toBeNull();
    },
  );
});
