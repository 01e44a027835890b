import { waitFor } from '@testing-library/react-native';

import { RouteHelper } from '../navigation/RouteHelper';
import { setHttpTransport } from '../platform/http';
import { Toast } from '../platform/overlay';
import { HttpClient } from '../service/HttpClient';
import { connectSession } from '../session';
import { UserStore } from '../store/UserStore';
import {
  answer,
  type LoopbackServer,
  nodeTransport,
  startLoopbackServer,
} from '../test/loopbackServer';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
  setHttpTransport(nodeTransport);
  connectSession();
});

afterAll(async () => {
  setHttpTransport(null);
  await server.close();
});

afterEach(() => {
  jest.restoreAllMocks();
  UserStore.loginUser = null;
  server.received.length = 0;
});

describe('the connected session', () => {
  it('sends the user store’s login user with each request', async () => {
    UserStore.loginUser = { token: 'tok-3', user: { id: 3 } };
    server.script(answer.json({ code: 0 }));
    await HttpClient.post(server.url(), {});
    expect(server.received[0].headers).toMatchObject({
      authorization: 'Bearer tok-3',
      userid: '3',
    });
  });

  it('opens the login page on a 401', async () => {
    const open = jest.spyOn(RouteHelper, 'open').mockReturnValue(true);
    jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    server.script(answer.json({ code: 401, msg: '登录已过期' }));
    void HttpClient.post(server.url(), {});
    await waitFor(() => expect(open).toHaveBeenCalledWith('LoginPage'));
  });
});
