import { setHttpTransport } from '../../platform/http';
import { Toast } from '../../platform/overlay';
import {
  answer,
  type LoopbackServer,
  nodeTransport,
  startLoopbackServer,
} from '../../test/loopbackServer';
import { askEarly, EARLY_ANSWER_MS, forgetEarlyAnswers, postOrEarly } from '../earlyRequests';
import { HttpClient } from '../HttpClient';

let server: LoopbackServer;
let toast: jest.SpyInstance;
let unauthorized: jest.Mock;

beforeAll(async () => {
  server = await startLoopbackServer();
  setHttpTransport(nodeTransport);
  HttpClient.setIdentityProvider(() => null);
  HttpClient.setUnauthorizedHandler(() => unauthorized());
});

afterAll(async () => {
  setHttpTransport(null);
  await server.close();
});

beforeEach(() => {
  forgetEarlyAnswers();
  server.received.length = 0;
  unauthorized = jest.fn();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const url = () => server.url('/news-service/news/channelInfo/list/alreadyChoiceList');
const bodies = () => server.received.map((r) => JSON.parse(r.body.toString()));

describe('early requests', () => {
  it('hands the early answer to the same request once; the next one goes out again', async () => {
    server.script(
      answer.json({ code: 0, rows: ['early'] }),
      answer.json({ code: 0, rows: ['late'] }),
    );
    await askEarly(url(), { pd: { pageNum: '1' } });
    expect(await postOrEarly(url(), { pd: { pageNum: '1' } })).toEqual({
      code: 0,
      rows: ['early'],
    });
    expect(server.received).toHaveLength(1);
    expect(await postOrEarly(url(), { pd: { pageNum: '1' } })).toEqual({ code: 0, rows: ['late'] });
    expect(server.received).toHaveLength(2);
  });

  it('a request with another body does not get it', async () => {
    server.script(
      answer.json({ code: 0, rows: ['anonymous'] }),
      answer.json({ code: 0, rows: ['mine'] }),
    );
    await askEarly(url(), { pd: { pageNum: '1' } });
    expect(await postOrEarly(url(), { userId: 7, pd: { pageNum: '1' } })).toEqual({
      code: 0,
      rows: ['mine'],
    });
    expect(bodies()).toEqual([{ pd: { pageNum: '1' } }, { userId: 7, pd: { pageNum: '1' } }]);
  });

  it.each([
    ['a failure', answer.reset()],
    ['a 401', answer.json({ code: 401, msg: '请重新登录' })],
  ])('after %s the page asks the usual way, which alone tells the user', async (_name, first) => {
    server.script(first, first, first, first, answer.json({ code: 401, msg: '请重新登录' }));
    expect(await askEarly(url(), {})).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    expect(unauthorized).not.toHaveBeenCalled();

    // The usual way: a 401 opens the login page and the call never settles.
    void postOrEarly(url(), {});
    await server.receivedCount(server.received.length + 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('请重新登录');
  });

  it('an answer kept past its time is not used', async () => {
    server.script(answer.json({ code: 0, rows: ['old'] }), answer.json({ code: 0, rows: ['new'] }));
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await askEarly(url(), {});
    now.mockReturnValue(1_000_000 + EARLY_ANSWER_MS + 1);
    expect(await postOrEarly(url(), {})).toEqual({ code: 0, rows: ['new'] });
    expect(server.received).toHaveLength(2);
  });
});
