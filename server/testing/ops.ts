/** The operator endpoints of running test services: writes past the access rules. */
export function opsCaller(url: string, key: string) {
  return async (route: 'set' | 'update' | 'delete', body: Record<string, unknown>) => {
    const res = await fetch(`${url}/__ops/${route}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`ops ${route}: HTTP ${res.status} ${await res.text()}`);
  };
}
