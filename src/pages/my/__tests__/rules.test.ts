import { editorParams } from '../../../components/recommend/editorParams';
import { FILE_PREFIX } from '../../../service/endpoints';
import { validator } from '../../../service/validator';
import { plainText } from '../MyMessagePage/MessageCard';
import { withAuditStatus } from '../MyPushPage/auditStatus';
import { cacheSizeText, megabytes } from '../MySettingPage/cacheSize';
import { checkNickname } from '../MyNickNamePage';
import { passwordFormProblem } from '../UpdatePasswordPage';

const MB = 1048576;

describe('nickname rule', () => {
  it.each([
    ['', { problem: '请输入昵称' }],
    ['   \n ', { problem: '请输入昵称' }],
    ['  铸造老张 ', { nickname: '铸造老张' }],
    ['字'.repeat(20), { nickname: '字'.repeat(20) }],
    [` ${'字'.repeat(20)} `, { nickname: '字'.repeat(20) }],
    ['字'.repeat(21), { problem: '昵称最多20个字' }],
  ])('%p → %p', (typed, expected) => {
    expect(checkNickname(typed)).toEqual(expected);
  });
});

describe('password form', () => {
  const fields = (current: string, password: string, confirm: string) => ({
    current,
    password,
    confirm,
  });
  it.each([
    [fields('', 'newpass1', 'newpass1'), '请输入当前密码'],
    [fields('old', '', 'anything'), '请输入密码'],
    [fields('old', '      ', '      '), '请输入密码'],
    [fields('old', '12345', '12345'), '密码长度应为6-32位'],
    [fields('old', 'x'.repeat(33), 'x'.repeat(33)), '密码长度应为6-32位'],
    [fields('old', 'newpass1', 'newpass2'), '两次密码不一致！'],
    [fields('old', 'newpass1', 'newpass1 '), '两次密码不一致！'],
    [fields('old', 'x'.repeat(32), 'x'.repeat(32)), null],
    [fields('old', ' pass 1', ' pass 1'), null],
  ])('%p → %p', (given, expected) => {
    expect(passwordFormProblem(given)).toBe(expected);
  });

  it('is the same rule the validator gives everywhere', () => {
    expect(validator.passwordProblem('abcdef')).toBeNull();
    expect(validator.passwordProblem(undefined as unknown as string)).toBe('请输入密码');
  });
});

describe('cache size', () => {
  it.each([
    [0, 0, '0Mb'],
    [3.99 * MB, 0.99 * MB, '3Mb'],
    [1.5 * MB, 1.6 * MB, '2Mb'],
    [25 * MB, 0, '25Mb'],
    [Number.NaN, -5, '0Mb'],
  ])('network %p, images %p → %p', (network, image, expected) => {
    expect(cacheSizeText({ network: megabytes(network), image: megabytes(image) })).toBe(expected);
  });

  it('keeps two decimals of megabytes of 1048576 bytes', () => {
    expect(megabytes(3.999 * MB)).toBe('4.00');
    expect(megabytes(1.234 * MB)).toBe('1.23');
  });
});

describe('audit tags', () => {
  it.each([
    [1, '已发布', '#D70412'],
    ['1', '已发布', '#D70412'],
    [0, '审核中', '#C311AE'],
    // Darker than the first design's #D59B16 (2.6 : 1 on white), to be legible as small text.
    [2, '未通过', '#8C6200'],
  ])('status %p → %p in %p', (status, text, color) => {
    expect(withAuditStatus({ id: 1, newsInfoStatus: status })).toMatchObject({
      newsInfoStatusText: text,
      auditStatusColor: color,
    });
  });

  it.each([3, -1, '', null, undefined, 'x'])('status %p gets no tag', (status) => {
    const row = withAuditStatus({ id: 1, newsInfoStatus: status as never });
    expect(row.newsInfoStatusText).toBeUndefined();
    expect(row.auditStatusColor).toBeUndefined();
  });
});

describe('message text', () => {
  it.each([
    ['<p>您发布的《冒口》未通过审核。</p>', '您发布的《冒口》未通过审核。'],
    ['<p class="a">一<br/>二</p><script>x</script>', '一二x'],
    // Markup's entities read as the characters they stand for, once.
    ['<p>《a&lt;b &amp;amp; c&gt;d》</p>', '《a<b &amp; c>d》'],
    // Text is shown as written.
    ['3 < 4 but > 2', '3 < 4 but > 2'],
    ['您发布的《铸件 a<b>c》已通过审核。', '您发布的《铸件 a<b>c》已通过审核。'],
    ['a &lt; b', 'a &lt; b'],
    ['无标签', '无标签'],
    [undefined, ''],
    [42, ''],
  ])('%p → %p', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});

describe('reopening an own item for editing', () => {
  it('hands the publish page the text, the stored pictures and video, and the id', () => {
    const callback = jest.fn();
    const params = editorParams(
      {
        id: 7,
        contentType: '3',
        newsInfoTitle: '熔炼车间一瞥',
        smallPicUrl: 'cover.jpg',
        infoDetailList: [
          { infoKey: 'picUrl', infoValue: 'a.jpg' },
          { infoKey: 'newsInfo', infoValue: '<p>正文</p>' },
          { infoKey: 'videoUrl', infoValue: 'videos/v1.mp4' },
          { infoKey: 'videoCover', infoValue: 'v1.jpg' },
          { infoKey: 'videoTime', infoValue: '63' },
        ],
      },
      callback,
    );
    expect(params).toEqual({
      id: 7,
      contentType: 3,
      newsInfoTitle: '熔炼车间一瞥',
      newsInfo: '<p>正文</p>',
      videoTime: 63,
      video: {
        uri: 'videos/v1.mp4',
        videoCover: 'v1.jpg',
        filename: 'v1.mp4',
        uploaded: true,
        uploadedCover: true,
      },
      videoUrl: 'videos/v1.mp4',
      videoCover: 'v1.jpg',
      picUrlList: [
        { uri: `${FILE_PREFIX}a.jpg`, uploaded: true },
        { uri: `${FILE_PREFIX}cover.jpg`, uploaded: true },
      ],
      callback,
    });
  });

  it('a record without details or kind opens as an article without a video', () => {
    const params = editorParams({ id: 8 });
    expect(params).toMatchObject({ contentType: 1, newsInfo: '', picUrlList: [], videoTime: 0 });
    expect(params.video).toMatchObject({ uri: undefined, filename: '' });
  });
});
