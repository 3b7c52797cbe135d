import type { TestApp } from './testApp.ts';

/** A point-of-sale key made through the API by the session of `token`, for its restaurant. */
export async function madeKey(
  t: TestApp,
  token: string,
  name = 'Caisse',
): Promise<{ id: string; key: string }> {
  const answer = await t.app.inject({
    method: 'POST',
    url: '/api/tenant/pos-keys',
    headers: { authorization: `Bearer ${token}` },
    payload: { name },
  });
  if (answer.statusCode !== 201) throw new Error(`no key made: ${answer.statusCode} ${answer.body}`);
  const body = answer.json() as { data: { id: string }; key: string };
  return { id: body.data.id, key: body.key };
}
