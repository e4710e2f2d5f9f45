import { httpClient, type HttpResponse } from '../../platform/http';
import { idTokenSource, type TokenAccount } from '../../platform/google_id_tokens';
import { actionUrl, clubUrl, requestHeaders } from './endpoint';
import { LocalSignInTokens } from './local_sign_in_tokens';
import type { DataServiceRequest } from './requests';

const localSignInTokens = new LocalSignInTokens();

/**
 * POSTs one request; a network-level failure rejects with a SocketError. A request for the
 * player's own documents carries the player's ID token after the three headers, when there is
 * one (Google's, or the local sign-in's without a Google client id); the service refuses it
 * without (401), which the caller takes as any refusal.
 */
export async function send(request: DataServiceRequest): Promise<HttpResponse> {
  return post(actionUrl(request.action), request.body, request.account);
}

/** The player's club routes (join, leave): the player's own, so with the player's token. */
export async function sendClub(
  route: 'join' | 'leave',
  body: string,
  account: TokenAccount,
): Promise<HttpResponse> {
  return post(clubUrl(route), body, account);
}

async function post(url: string, body: string, account: TokenAccount | null) {
  const headers: [string, string][] = Object.entries(requestHeaders());
  const source = idTokenSource() ?? localSignInTokens;
  const token = account ? await source.idToken(account) : null;
  if (token) headers.push(['Authorization', `Bearer ${token}`]);
  return httpClient().post(url, headers, body);
}
