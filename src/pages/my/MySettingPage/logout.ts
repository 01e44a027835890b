import { RouteHelper } from '../../../navigation/RouteHelper';
import { push } from '../../../platform/push';
import { forgetTusUploads } from '../../../platform/tusUpload';
import { api } from '../../../service/api';
import { UserStore } from '../../../store/UserStore';

/**
 * Stops push to this user and forgets the login on this device, and the addresses of unfinished
 * video uploads: the next user must not resume them.
 */
export async function forgetLogin(): Promise<void> {
  await push.deleteAlias().catch(() => undefined);
  await forgetTusUploads();
  await UserStore.cleanLoginUser().catch(() => {
    UserStore.loginUser = null;
  });
}

/**
 * Ends the session on the server, forgets the login (`forgetLogin`) and starts over
 * on a fresh main page under the login page, so back never shows the pages of the user who left.
 * A server that cannot be reached does not keep the user in: the client has shown why.
 */
export async function logout(): Promise<void> {
  try {
    await api.call('USER_LOGOUT', {});
  } catch {
    // Shown by the client; leaving goes on.
  }
  await forgetLogin();
  RouteHelper.reset('MainPage', 'LoginPage');
}
