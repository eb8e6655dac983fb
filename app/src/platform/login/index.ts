import { Capacitor, registerPlugin } from '@capacitor/core';
import { service } from '../service';

/**
 * Login with an external account (WeChat, Sign in with Apple). The screens rely only on the
 * list of providers the device offers, on an authorisation that carries an `openid`, and on a
 * failure message. The `openid` is what the server checks to learn the account: WeChat's
 * authorisation code, Apple's identity token (the browser stand-in: an account id, which only
 * a demo server believes). The screens carry it as it is to login, binding and registration.
 */
export type LoginProvider = 'weixin' | 'apple';

export type Authorisation = { ok: true; openid: string } | { ok: false; message: string };

export interface LoginService {
  /** The providers this device can log in with. */
  providers(): Promise<LoginProvider[]>;
  /** Asks the provider for an authorisation; never rejects. */
  authorize(provider: LoginProvider): Promise<Authorisation>;
}

/** Prefix of every failure message; the login screen replaces it by its own words. */
export const FAIL_PREFIX = 'login:fail:';

const cancelled: Authorisation = { ok: false, message: FAIL_PREFIX };

const NAMES: Record<LoginProvider, string> = { weixin: '微信', apple: 'Apple' };

/**
 * The browser build has no WeChat or Apple SDK. It says so and asks for an account id, so
 * the whole road (unbound account, binding, login) can be walked in a browser.
 */
export function developmentLogin(ask: (text: string) => string | null = (text) => window.prompt(text)): LoginService {
  return {
    async providers() {
      const apple = typeof navigator !== 'undefined' && /iPhone|iPad|Macintosh/.test(navigator.userAgent);
      return apple ? ['weixin', 'apple'] : ['weixin'];
    },
    async authorize(provider) {
      const answer = ask(`开发用登录：这不是真实的${NAMES[provider]}登录，仅供开发和测试使用。请输入外部账号ID：`);
      const openid = answer?.trim();
      return openid ? { ok: true, openid } : cancelled;
    },
  };
}

// Native shells: the Sign in with Apple plugin of the Capacitor community, and a WeChat
// login plugin registered by the Android/iOS project under the name below. A plugin that the
// shell does not carry is reported as unavailable instead of being pretended.
// On iOS the plugin signs in with the app's own bundle id; client id and redirect matter only on the web.
export interface AppleSignInPlugin {
  authorize(options: { clientId: string; redirectURI: string; scopes: string }): Promise<{ response: { user: string; identityToken: string | null } }>;
}
/** WeChat's SDK (SendAuth) hands the app a one-time authorisation code; the server exchanges it. */
export interface WechatLoginPlugin {
  authorize(): Promise<{ code: string }>;
}
const AppleSignIn = registerPlugin<AppleSignInPlugin>('SignInWithApple');
const WechatLogin = registerPlugin<WechatLoginPlugin>('WechatLogin');

function failure(error: unknown): Authorisation {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return { ok: false, message: /cancel/i.test(text) ? FAIL_PREFIX : `${FAIL_PREFIX}${text}` };
}

/** What the native login needs of the shell: its plugins and what it carries. */
export interface NativeShell {
  platform(): string;
  has(plugin: 'SignInWithApple' | 'WechatLogin'): boolean;
  apple: AppleSignInPlugin;
  wechat: WechatLoginPlugin;
}

const capacitorShell: NativeShell = {
  platform: () => Capacitor.getPlatform(),
  has: (plugin) => Capacitor.isPluginAvailable(plugin),
  apple: AppleSignIn,
  wechat: WechatLogin,
};

export function nativeLogin(shell: NativeShell = capacitorShell): LoginService {
  return {
    async providers() {
      const list: LoginProvider[] = ['weixin'];
      if (shell.platform() === 'ios' && shell.has('SignInWithApple')) list.push('apple');
      return list;
    },
    async authorize(provider) {
      try {
        if (provider === 'apple') {
          const { response } = await shell.apple.authorize({ clientId: '', redirectURI: '', scopes: '' });
          return response.identityToken ? { ok: true, openid: response.identityToken } : cancelled;
        }
        if (!shell.has('WechatLogin')) return { ok: false, message: '本机暂不支持微信登录' };
        const { code } = await shell.wechat.authorize();
        return code ? { ok: true, openid: code } : cancelled;
      } catch (error) {
        return failure(error);
      }
    },
  };
}

export const login = service<LoginService>(() => (Capacitor.isNativePlatform() ? nativeLogin() : developmentLogin()));
