/**
 * The app's share module: one operation, `share(request, done?)`.
 *
 * With `only` the first target whose scene is `only` is used at once; otherwise an action
 * sheet offers the four targets. A target the device has no service for answers
 * "无效的分享服务!"; a service not yet authorised is asked first (a refusal ends silently);
 * `done` runs after a successful send, a failed send ends silently.
 */
import { settings } from '../main/settings';
import { share as shareService, type ShareMessage, type ShareProvider } from '../platform/share';
import { ui } from '../platform/ui';
import { asset } from '../platform/ui/asset';

export interface ShareRequest {
  type?: 'web' | 'image';
  href?: string;
  title?: string;
  content?: string;
  thumbs?: File | string;
  image?: File | string;
  /** a scene that picks one target without asking */
  only?: string;
}

export interface ShareTarget {
  id: 'weixin' | 'qq' | 'sinaweibo';
  scene?: string;
  label: string;
}

export const SHARE_TARGETS: readonly ShareTarget[] = [
  { id: 'weixin', scene: 'WXSceneSession', label: '发送给微信好友' },
  { id: 'weixin', scene: 'WXSceneTimeline', label: '分享到微信朋友圈' },
  { id: 'qq', label: '分享到QQ' },
  { id: 'sinaweibo', label: '分享到新浪微博' },
];

export const DEFAULT_TITLE = 'Velmora服务端';
export const DEFAULT_CONTENT = 'Velmora是一款专注于长者医养照护上门服务和机构照护、聚焦适老化用品创新的专业平台';

/** The default share page: the site's address and `/html/share.html`. */
export const defaultShareUrl = () => `${settings.siteUrl.replace(/\/+$/, '')}/html/share.html`;
const appLogo = () => asset('static/images/logo.png');

/** The message a target is sent for a request. */
export function shareMessage(request: ShareRequest, target: ShareTarget): ShareMessage {
  const type = request.type || 'web';
  return {
    type,
    href: request.href || defaultShareUrl(),
    title: request.title || DEFAULT_TITLE,
    content: request.content || DEFAULT_CONTENT,
    thumbs: [request.thumbs || appLogo()],
    pictures: [type === 'image' && request.image ? request.image : appLogo()],
    extra: { scene: target.scene },
  };
}

async function chooseTarget(only: string | undefined): Promise<ShareTarget | null> {
  if (only) return SHARE_TARGETS.find((t) => t.scene === only) ?? null;
  const index = await ui.actionSheet(SHARE_TARGETS.map((t) => t.label), { cancelText: '取消' });
  return SHARE_TARGETS[index] ?? null;
}

export async function share(request: ShareRequest, done?: () => void): Promise<void> {
  let services: Map<string, ShareProvider>;
  try {
    services = new Map((await shareService.services()).map((s) => [s.id, s]));
  } catch (e) {
    ui.toast({ title: `获取分享服务列表失败：${e instanceof Error ? e.message : String(e)}`, duration: 3000 });
    return;
  }
  const target = await chooseTarget(request.only);
  if (!target) return;
  const service = services.get(target.id);
  if (!service) {
    ui.toast({ title: '无效的分享服务!', duration: 3000 });
    return;
  }
  try {
    if (!service.authenticated) await service.authorize();
  } catch {
    return;
  }
  try {
    await service.send(shareMessage(request, target));
  } catch {
    return;
  }
  done?.();
}
