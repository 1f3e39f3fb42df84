/**
 * A call of one of the reference server's staff pages (`/api/<page>.aspx/<name>`), with the page's own
 * token: its `d` read as data, undefined when the call failed.
 */
export function staffPageCall(page: 'staff' | 'studio') {
  return async (name: string, body: object, token: string): Promise<unknown> => {
    try {
      const res = await fetch(`/api/${page}.aspx/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      if (!res.ok) return undefined;
      return JSON.parse(((await res.json()) as { d: string }).d);
    } catch {
      return undefined;
    }
  };
}
