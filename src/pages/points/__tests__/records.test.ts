import { pointsAmount, pointsTypeLabel } from '../parts/records';

describe('points records', () => {
  it.each([
    [1, '发布'],
    ['2', '兑换'],
    [3, '点赞'],
    ['4', '评论'],
    [7, '7'],
    ['签到', '签到'],
    [undefined, ''],
  ])('kind %p reads %p', (type, label) => {
    expect(pointsTypeLabel(type)).toBe(label);
  });

  it.each([
    [{ direction: 0, goodsPoints: -50 }, '-50', false],
    [{ direction: '0', goodsPoints: 50 }, '-50', false],
    [{ direction: 1, goodsPoints: 20 }, '+20', true],
    [{ direction: '1', goodsPoints: '-20' }, '+20', true],
    // Anything but an addition is a reduction; a missing amount is none.
    [{ direction: 2, goodsPoints: 5 }, '-5', false],
    [{ direction: 1 }, '+0', true],
  ])('%p shows %p', (record, text, gain) => {
    expect(pointsAmount(record)).toEqual({ text, gain });
  });
});
