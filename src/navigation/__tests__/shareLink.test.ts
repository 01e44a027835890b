import { buildShareLink, parseShareLink } from '../shareLink';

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
