// The browser's number row: "复制" puts the number on the clipboard and says so;
// a browser that refuses says that instead.
import { copyNumber } from './phone_number.web';
import { overlayStore } from '../../common/ui/overlays';

describe('copying the service number in a browser', () => {
  beforeEach(() => overlayStore.reset());

  test.each([
    ['a clipboard that takes it', { writeText: jest.fn(async () => undefined) }, '号码已复制'],
    ['a clipboard that refuses', { writeText: jest.fn(async () => Promise.reject(new Error('denied'))) }, '复制失败,请手动复制该号码'],
    ['no clipboard at all', undefined, '复制失败,请手动复制该号码'],
  ])('%s', async (_name, clipboard, notice) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await copyNumber('400-000-0000', clipboard);
    expect(overlayStore.notices.map((n) => n.text)).toEqual([notice]);
    if (clipboard) expect(clipboard.writeText).toHaveBeenCalledWith('400-000-0000');
    log.mockRestore();
  });
});
