const PROJECT = 'demo-tavoro';

/** The uids of every account the Auth emulator holds. */
export async function accounts(): Promise<string[]> {
  const res = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:batchGet?maxResults=1000`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const { users = [] } = (await res.json()) as { users?: { localId: string }[] };
  return users.map((u) => u.localId);
}
