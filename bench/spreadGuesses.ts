// Twenty addresses guess the owner's password seven times each, every address one guess after the
// other and all at once: how many of the 140 guesses are really checked against the password,
// beside the same attack on a server without the account's brake (LOGIN_ACCOUNT_BRAKE above
// anything the attack reaches), which is how the server was before; then how long the owner's
// right password takes from a fresh address under the attack, beside the same sign-in without it.
import { BENCH_PASSWORD, OWNER, startServer } from './support/benchServer.ts';
import { requestFrom } from './support/fromAddress.ts';

const ADDRESSES = 20;
const GUESSES = 7;

const signIn = (base: string, from: string, password: string) =>
  requestFrom(base, from, '/api/login', {
    method: 'POST',
    body: { email: OWNER, password },
    timeoutMs: 30_000,
  });

/** Checks run = answers that needed the password: 401 for a wrong one. */
async function spread(base: string): Promise<number> {
  const guesser = async (address: string) => {
    let checked = 0;
    for (let i = 0; i < GUESSES; i += 1) {
      if ((await signIn(base, address, `guess-${address}-${i}`)).status === 401) checked += 1;
    }
    return checked;
  };
  const counts = await Promise.all(Array.from({ length: ADDRESSES }, (_, i) => guesser(`127.0.3.${i + 1}`)));
  return counts.reduce((sum, count) => sum + count, 0);
}

async function run(
  env: Record<string, string>,
): Promise<{ checks: number; ownerMs: number; quietMs: number }> {
  const server = await startServer({ scale: 0.2, env });
  try {
    const quiet = await signIn(server.base, '127.0.4.1', BENCH_PASSWORD);
    const checks = await spread(server.base);
    const owner = await signIn(server.base, '127.0.4.2', BENCH_PASSWORD);
    if (quiet.status !== 200 || owner.status !== 200) {
      throw new Error(`the owner's sign-in answered ${quiet.status}, then ${owner.status} under attack`);
    }
    return { checks, ownerMs: owner.ms, quietMs: quiet.ms };
  } finally {
    await server.stop();
  }
}

const braked = await run({});
const unbraked = await run({ LOGIN_ACCOUNT_BRAKE: '100000' });
console.log(`spread_guesses_sent: ${ADDRESSES * GUESSES} guesses`);
console.log(`spread_guess_checks_run: ${braked.checks} checks`);
console.log(`spread_guess_checks_run_without_brake: ${unbraked.checks} checks`);
console.log(`owner_signin_ms_without_attack: ${braked.quietMs.toFixed(0)} ms`);
console.log(`owner_signin_ms_after_spread_attack: ${braked.ownerMs.toFixed(0)} ms`);
