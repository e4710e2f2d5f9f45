import { httpClient, type HttpResponse } from '../../platform/http';
import { actionUrl, requestHeaders } from './endpoint';
import type { DataServiceRequest } from './requests';

/** POSTs one request; a network-level failure rejects with a SocketError. */
export function send(request: DataServiceRequest): Promise<HttpResponse> {
  return httpClient().post(
    actionUrl(request.action),
    Object.entries(requestHeaders()),
    request.body,
  );
}
