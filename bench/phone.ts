// What the app benchmarks share: the stored values of a returning provider's phone.
import { loginAs, type Stack } from '../e2e/harness';

/** A returning provider: guide done, the demo carer signed in, the home tab's last answers kept. */
export async function returningProvider(stack: Stack): Promise<Record<string, unknown>> {
  const { token, userInfo } = await loginAs(stack, '13800000003');
  const get = async (path: string) => {
    const r = await fetch(`${stack.baseUrl}/sapi.php/${path}`, { headers: { UserAuth: token } });
    if (!r.ok) throw new Error(`${path}: ${r.status}`);
    return r.json();
  };
  const [home, types] = await Promise.all([get('SApi/home/index'), get('xcx/category?type=1')]);
  return { start: 1, hastab: 1, UserAuth: token, userInfo, homeCache: { uid: userInfo.id, home, types } };
}
