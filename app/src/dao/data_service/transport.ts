import { httpClient, type HttpResponse } from '../../platform/http';
import { idTokenSource } from '../../platform/google_id_tokens';
import { actionUrl, requestHeaders } from './endpoint';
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
  const headers: [string, string][] = Object.entries(requestHeaders());
  const source = idTokenSource() ?? localSignInTokens;
  const token = request.account ? await source.idToken(request.account) : null;
  if (token) headers.push(['Authorization', `Bearer ${token}`]);
  return httpClient().post(actionUrl(request.action), headers, request.body);
}
