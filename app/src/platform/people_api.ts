import { settings } from '../core/settings';

/**
 * The signed-in account's first contact name from Google's People API, or null. With the
 * login's scopes the service is expected to refuse; the refusal is written to the console.
 */
export async function firstContactName(
  authorizationHeaders: Record<string, string>,
): Promise<string | null> {
  const url = `${settings.peopleApiUrl}/v1/people/me/connections?requestMask.includeField=person.names`;
  const response = await fetch(url, { headers: authorizationHeaders });
  const body = await response.text();
  if (response.status !== 200) {
    console.log('People API ' + response.status + ' response: ' + body);
    return null;
  }
  const { connections } = JSON.parse(body) as {
    connections?: { names?: { displayName?: string }[] }[];
  };
  const contact = connections?.find((connection) => connection.names !== undefined);
  return contact?.names?.[0]?.displayName ?? null;
}
