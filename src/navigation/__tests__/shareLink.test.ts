import { Linking } from 'react-native';

import { buildShareLink, parseShareLink, shareLinkId, followShareLinks } from '../shareLink';

describe('share links', () => {
  it.each([
    ['#/news?id=42', '42'],
    ['#/news?id=42&from=wx', '42'],
    ['#/news?from=wx&id=7', '7'],
    ['#/news?id=', null],
    ['#/news?id=abc', null],
    ['#/news?id=1%27%20or%201', null],
    ['#/other?id=42', null],
    ['', null],
  ])('%j -> %j', (hash, id) => {
    expect(parseShareLink(hash)).toBe(id);
  });
});

it('a link the app builds reads back as its item', () => {
  const link = buildShareLink('http://orvanta.example.com', 35);
  expect(link).toBe('http://orvanta.example.com/#/news?id=35');
  expect(parseShareLink(new URL(link).hash)).toBe('35');
});

describe('share links handed to the app by the phone', () => {
  it.each([
    ['https://m.orvanta.example/#/news?id=42', '42'],
    ['https://orvanta.example/m/#/news?id=7&from=wx', '7'],
    ['https://m.orvanta.example/', null],
    ['https://m.orvanta.example/#/other?id=42', null],
    ['orvanta://', null],
    [null, null],
  ])('%j -> %j', (url, id) => {
    expect(shareLinkId(url)).toBe(id);
  });

  it('opens the link the app was started with and each one that arrives later, until stopped', async () => {
    let arrive: (event: { url: string }) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('https://m.orvanta.example/#/news?id=5');
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((
      _type: string,
      handler: typeof arrive,
    ) => {
      arrive = handler;
      return { remove };
    }) as unknown as typeof Linking.addEventListener);
    const open = jest.fn();

    const stop = followShareLinks(open);
    await Promise.resolve();
    arrive({ url: 'https://m.orvanta.example/#/news?id=6' });
    arrive({ url: 'https://m.orvanta.example/#/about' });
    expect(open.mock.calls.map(([target]) => target.params.item.id)).toEqual(['5', '6']);

    stop();
    arrive({ url: 'https://m.orvanta.example/#/news?id=8' });
    expect(open).toHaveBeenCalledTimes(2);
    expect(remove).toHaveBeenCalled();
  });
});
