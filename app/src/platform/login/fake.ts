import type { Authorisation, LoginProvider, LoginService } from './index';

/** Test stand-in for the external login: the providers and the next answer are set by the test. */
export interface FakeLogin extends LoginService {
  /** The providers the device reports. */
  offer(list: LoginProvider[]): void;
  /** The answer of the next authorisations. */
  answer(result: Authorisation): void;
  /** The providers asked for, in order. */
  readonly asked: LoginProvider[];
}

export function createFakeLogin(list: LoginProvider[] = ['weixin']): FakeLogin {
  let offered = list;
  let next: Authorisation = { ok: true, openid: 'fake-openid' };
  const asked: LoginProvider[] = [];
  return {
    async providers() {
      return [...offered];
    },
    async authorize(provider) {
      asked.push(provider);
      return next;
    },
    offer(l) {
      offered = l;
    },
    answer(result) {
      next = result;
    },
    asked,
  };
}
