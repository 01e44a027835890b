import { FILE_PREFIX } from '../../../../service/endpoints';
import { photoSetOf } from '../photoSet';

describe('photoSetOf', () => {
  it('takes the picUrl entries in order, skipping empty ones and other entries', () => {
    const record = {
      id: 1,
      newsInfoTitle: '车间',
      infoDetailList: [
        { infoKey: 'newsInfo', infoValue: '<p>正文</p>' },
        { infoKey: 'picUrl', infoValue: 'p/2.png' },
        { infoKey: 'picUrl', infoValue: '' },
        { infoKey: 'picUrl', infoValue: 'http://elsewhere/1.png' },
      ],
    };
    expect(photoSetOf(record, false)).toEqual({
      title: '车间',
      pictures: [`${FILE_PREFIX}p/2.png`, 'http://elsewhere/1.png'],
    });
  });

  it('an enterprise item: image1 to image9 with the gaps skipped, and its own title', () => {
    const record = { id: 2, title: '新产线', image1: 'c/1.png', image2: '', image3: 'c/3.png' };
    expect(photoSetOf(record, true)).toEqual({
      title: '新产线',
      pictures: [`${FILE_PREFIX}c/1.png`, `${FILE_PREFIX}c/3.png`],
    });
  });

  it('a set without pictures or a list', () => {
    expect(photoSetOf({ id: 3, newsInfoTitle: '空' }, false)).toEqual({
      title: '空',
      pictures: [],
    });
  });
});
