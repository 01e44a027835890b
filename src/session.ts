import { RouteHelper } from './navigation/RouteHelper';
import { HttpClient } from './service/HttpClient';
import { UserStore } from './store/UserStore';

/**
 * Connects the HTTP client to the login user and the login page. It runs before the first page is
 * drawn, so that page's first request already carries the user's token.
 */
export function connectSession(): void {
  HttpClient.setIdentityProvider(() => UserStore.loginUser);
  HttpClient.setUnauthorizedHandler(() => {
    RouteHelper.open('LoginPage');
  });
}
