/**
 * The address of a picture that the server names by its path: the base URL immediately followed
 * by the path. The path comes from a server record, so anything that could lead the app to
 * another host ("//host", "/\\host", "@host", a full URL) gives undefined and the screen shows
 * its placeholder instead.
 */
export function pictureUrl(baseUrl: string, path: unknown): string | undefined {
  if (typeof path !== 'string' || !path.startsWith('/')) return undefined;
  if (path.startsWith('//') || path.includes('\\')) return undefined;
  if (/[\u0000-\u001f\u007f]/.test(path)) return undefined;
  const address = baseUrl + path;
  try {
    if (new URL(address).origin !== new URL(baseUrl).origin) return undefined;
  } catch {
    return undefined;
  }
  return address;
}
