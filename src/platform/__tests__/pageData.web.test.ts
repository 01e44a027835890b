/**
 * @jest-environment jsdom
 */
import { pageData } from '../pageData.web';

const ID = 'orvanta-first-screen';

afterEach(() => {
  document.head.innerHTML = '';
});

describe('web page data', () => {
  it('reads the JSON data block under the id', () => {
    document.head.innerHTML = `<script type="application/json" id="${ID}">{"at":1,"title":"\\u003c/script>"}</script>`;
    expect(pageData.read(ID)).toEqual({ at: 1, title: '</script>' });
  });

  it.each([
    ['no element under the id', ''],
    ['a block that is no JSON', `<script type="application/json" id="${ID}">{"at":</script>`],
    ['a script of another type', `<script type="text/plain" id="${ID}">{"at":1}</script>`],
    ['an element that is no script', `<template id="${ID}">{"at":1}</template>`],
  ])('%s reads as nothing', (_name, html) => {
    document.head.innerHTML = html;
    expect(pageData.read(ID)).toBeNull();
  });
});
