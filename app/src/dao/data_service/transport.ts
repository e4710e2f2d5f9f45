import { httpClient, type HttpResponse } from '../../platform/http';
import { idTokenSource } from '../../platform/google_id_tokens';
import { actionUrl, requestHeaders } from './endpoint';
import type { DataServiceRequest } from './requests';

/**
 * POSTs one request; a network-level failure rejects with a SocketError. A request for the
 * player's own documents carries the signed-in account's ID token after the three headers, when
 * there is one; the service refuses it without (401), which the caller takes as any refusal.
 */
export async function send(request: DataServiceRequest): Promise<HttpResponse> {
  const headers: [string, string][] = Object.entries(requestHeaders());
  const token = request.ownDocuments ? await idTokenSource().idToken() : null;
  if (token) headers.push(['Authorization', `Bearer ${token}`]);
  return httpClient().post(actionUrl(request.action), headers, request.body);
}
