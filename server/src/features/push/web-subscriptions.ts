// A browser's push subscription names the address the server will post to, so only the push services of
// the settings are accepted: any other address would let a member make the server call it.

/** True when the endpoint is an https (or a listed http) address of one of the allowed push services. */
export function isAllowedEndpoint(endpoint: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return allowed.some((entry) => {
    const wildcard = /^(https?):\/\/\*\.(.+)$/.exec(entry);
    if (wildcard)
      return url.protocol === `${wildcard[1]}:` && url.hostname.endsWith(`.${wildcard[2]}`) && !url.port;
    try {
      return new URL(entry).origin === url.origin;
    } catch {
      return false;
    }
  });
}
