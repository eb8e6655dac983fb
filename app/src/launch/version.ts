export const UPDATE_TITLE = '温馨提示';
export const UPDATE_TEXT = '有新版本，是否前往更新？';
/** The web app's offer when the service worker has fetched a new build (platform/webApp). */
export const NEW_BUILD_TEXT = '新版本已准备好，是否立即更新？';

import type { ApiAnswer, ApiRequest } from '@velmora/contract/api';

export interface VersionDeps {
  /** The device's platform name ("android", "ios") and the app's version text. */
  platform: string;
  version: string;
  ask(params: ApiRequest<'common/edition'>, answer: (body: ApiAnswer<'common/edition'>) => void): void;
  confirm(title: string, content: string): Promise<boolean>;
  openBrowser(link: string): void;
}

/** Asks the server whether a newer edition exists and offers to open its download link. */
export function checkVersion(deps: VersionDeps): void {
  deps.ask({ system: deps.platform, hybrid: 'server', ver: deps.version }, (body) => {
    if (String(body.type) !== '1') return;
    const link = body.link;
    void deps.confirm(UPDATE_TITLE, UPDATE_TEXT).then((yes) => {
      if (yes && link) deps.openBrowser(link);
    });
  });
}
