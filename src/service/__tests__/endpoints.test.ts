import {
  BASE_URL,
  endpointUrl,
  GLOBAL_URL,
  isSuccess,
  successCode,
  type EndpointKey,
} from '../endpoints';

describe('the rule of success', () => {
  it.each<[string, EndpointKey, unknown, boolean]>([
    ['login, 200', 'USER_LOGIN', { code: 200 }, true],
    ['login, "200" as text', 'USER_LOGIN', { code: '200' }, true],
    ['login, 0 is no success there', 'USER_LOGIN', { code: 0 }, false],
    ['sign-up, 200', 'USER_SIGN', { code: 200 }, true],
    ['reset, "200"', 'FORGET_PASSWORD', { code: '200' }, true],
    ['reset, 500', 'FORGET_PASSWORD', { code: 500, msg: '验证码错误' }, false],
    ['the SMS request, 0', 'SEND_SMS', { code: 0 }, true],
    ['the SMS request, 200 is no success there', 'SEND_SMS', { code: 200 }, false],
    ['a service endpoint, 0', 'GET_NEWS_LIST', { code: 0, rows: [] }, true],
    ['a service endpoint, "0"', 'ADD_COMMENT', { code: '0' }, true],
    ['a service endpoint, 200', 'ADD_COMMENT', { code: 200 }, false],
    ['a service endpoint, 401', 'ZAN_NEWS', { code: 401 }, false],
    ['false, which Number() reads as 0', 'GET_AD', { code: false }, false],
    ['an empty list, which Number() reads as 0', 'GET_AD', { code: [] }, false],
    ['blanks, which Number() reads as 0', 'GET_AD', { code: '  ' }, false],
    ['empty text', 'GET_AD', { code: '' }, false],
    ['no code', 'GET_AD', { rows: [] }, false],
    ['null code', 'GET_AD', { code: null }, false],
    ['no reply', 'GET_AD', null, false],
    ['a reply that is a number', 'GET_AD', 0, false],
    ['an endpoint not in the catalogue', 'NO_SUCH_ENDPOINT' as EndpointKey, { code: 0 }, false],
    ['a name of the prototype', 'toString' as EndpointKey, { code: 0 }, false],
  ])('%s', (_name, key, reply, success) => {
    expect(isSuccess(key, reply)).toBe(success);
  });

  it('only login, sign-up and reset succeed with 200', () => {
    const gateway = (Object.keys(GLOBAL_URL) as EndpointKey[]).filter(
      (key) => successCode(key) === 200,
    );
    expect(gateway.sort()).toEqual(['FORGET_PASSWORD', 'USER_LOGIN', 'USER_LOGOUT', 'USER_SIGN']);
  });
});

describe('endpoint addresses', () => {
  it.each<[EndpointKey, number | undefined, string]>([
    ['GET_USER_BY_ID', 42, '/news-service/client/clientUser/getById/42'],
    ['GET_USER_BY_ID', undefined, '/news-service/client/clientUser/getById/'],
    // A key without the trailing "/" takes the id in the body only.
    ['GET_NEWS_DETAIL', 42, '/news-service/news/info/getNewsInfoById'],
  ])('%s with id %p', (key, id, path) => {
    expect(endpointUrl(key, id)).toBe(BASE_URL + path);
  });
});
