import { userTextOf } from './error_text';
import { HttpError } from './http_error';

const reply = (data: unknown) => ({ response: { statusCode: 500, data, headers: {} } });
const request = { baseUrl: '', path: '/info_list', queryParameters: {}, headers: {}, data: null, contentType: null, responseType: 'json' };

describe('text of a failed request', () => {
  test.each([
    ['a reply with a text message', reply({ message: '手机号已注册' }), '手机号已注册', '手机号已注册'],
    ['an empty text message', reply({ message: '' }), '', ''],
    ['no reply at all', new HttpError('connect ECONNREFUSED', request), '注册失败', '网络连接失败，请检查网络后重试'],
    ['a failure that is not the client\'s', new Error('Network Error'), '注册失败', '解析数据失败'],
    ['a reply body that is raw text', reply('<html>'), '注册失败', '解析数据失败'],
    ['a reply body that is null', reply(null), '注册失败', '解析数据失败'],
    ['a message that is a number', reply({ message: 404 }), '注册失败', '解析数据失败'],
    ['a message that is null', reply({ message: null }), '注册失败', '解析数据失败'],
    ['an object without message', reply({ data: [] }), '注册失败', '获取数据列表失败'],
    ['a list body', reply([{ message: 'x' }]), '注册失败', '解析数据失败'],
    ['a failure that is not an object', 'boom', '注册失败', '解析数据失败'],
    ['nothing', undefined, '注册失败', '解析数据失败'],
  ])('%s', (_case, failure, text, listText) => {
    expect(userTextOf(failure, '注册失败')).toBe(text);
    expect(userTextOf(failure, '注册失败', { listPage: true })).toBe(listText);
  });
});
