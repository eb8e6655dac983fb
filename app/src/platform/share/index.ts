import { service } from '../service';
import { isNative } from '../system';

/** What is sent to a share service. */
export interface ShareMessage {
  /** "web": a link with a title and a text; "image": a picture */
  type: 'web' | 'image';
  href: string;
  title: string;
  content: string;
  /** one picture each: a file made on the device, or a picture link */
  thumbs: (File | string)[];
  pictures: (File | string)[];
  /** which part of the service: `WXSceneSession`, `WXSceneTimeline` */
  extra: { scene?: string };
}

/** One share service of the device (WeChat, QQ, Sina Weibo). */
export interface ShareProvider {
  /** "weixin", "qq", "sinaweibo" */
  id: string;
  authenticated: boolean;
  /** Asks the user to allow sharing; rejects when he refuses. */
  authorize(): Promise<void>;
  /** Sends the message; rejects when it was not sent. */
  send(message: ShareMessage): Promise<void>;
}

export interface ShareService {
  /** The device's share services; rejects with the reason when they cannot be listed. */
  services(): Promise<ShareProvider[]>;
}

export const SHARE_IDS = ['weixin', 'qq', 'sinaweibo'] as const;

/** The picture of a message as a file: made on the device, or fetched from its link. */
async function pictureFile(message: ShareMessage): Promise<File | null> {
  const picture = message.type === 'image' ? message.pictures[0] : null;
  if (!picture) return null;
  if (typeof picture !== 'string') return picture;
  const blob = await (await fetch(picture)).blob();
  return new File([blob], 'share.png', { type: blob.type || 'image/png' });
}

/**
 * The system share sheet stands for every share service: it lists the apps the phone has
 * (WeChat among them where installed), and the user picks one there. The app's own SDKs of
 * WeChat, QQ and Weibo are not part of this build.
 */
function sheetProviders(send: (message: ShareMessage) => Promise<void>): ShareProvider[] {
  return SHARE_IDS.map((id) => ({ id, authenticated: true, authorize: async () => undefined, send }));
}

/** Capacitor's share plugin: pictures are written to the cache first, the sheet gets their file. */
function nativeShare(): ShareService {
  return {
    async services() {
      const [{ Share }, { Filesystem, Directory }] = await Promise.all([import('@capacitor/share'), import('@capacitor/filesystem')]);
      if (!(await Share.canShare()).value) return [];
      return sheetProviders(async (message) => {
        const file = await pictureFile(message);
        let files: string[] | undefined;
        if (file) {
          const data = await blobToBase64(file);
          const written = await Filesystem.writeFile({ path: `share-${Date.now()}.png`, data, directory: Directory.Cache });
          files = [written.uri];
        }
        await Share.share(file ? { title: message.title, files } : { title: message.title, text: message.content, url: message.href });
      });
    },
  };
}

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * In a browser: the Web Share API where the browser has it. Without it there is no share
 * service on this device, and the share module says so ("无效的分享服务!").
 */
function webShare(): ShareService {
  return {
    async services() {
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return [];
      return sheetProviders(async (message) => {
        const file = await pictureFile(message);
        if (file) {
          const data = { title: message.title, files: [file] };
          if (navigator.canShare && !navigator.canShare(data)) throw new Error('the browser cannot share pictures');
          await navigator.share(data);
        } else {
          await navigator.share({ title: message.title, text: message.content, url: message.href });
        }
      });
    },
  };
}

export const share = service<ShareService>(() => (isNative() ? nativeShare() : webShare()));
