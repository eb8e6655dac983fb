/**
 * The one upload helper of the app. A chosen file goes up on its own, as a multipart POST to the
 * API base URL + path with only the session header; the server answers its link, and forms later
 * send the links, never the files. An upload counts as done only when the answer holds a
 * non-empty link (`avatar` for the avatar); the HTTP status is not looked at.
 */
import type { ApiAnswer, UploadPath } from '@velmora/contract/api';
import { UPLOAD_FIELDS, UPLOAD_PATHS } from '@velmora/contract/upload';
import { Config } from '../main/Config';
import { texts } from '../main/Common';
import { network } from '../platform/network';
import { Keys, store } from '../main/storageKeys';
import { ui } from '../platform/ui';
import { uploadTransport, type UploadAnswer } from './transport';

export { uploadTransport, xhrTransport, type UploadTransport, type UploadRequest, type UploadAnswer } from './transport';

export const UPLOAD_TIMEOUT_MS = 60000;

/** Where a file goes: a multipart path of the contract, and the field of its answer that holds the link. */
export type UploadTarget = {
  [P in UploadPath]: {
    /** API path after the base URL, e.g. "common/upload". */
    path: P;
    /** File field: "image" for pictures and the avatar, "files" for videos. */
    field: string;
    /** Answer field that holds the link. */
    answerKey: keyof ApiAnswer<P> & string;
  };
}[UploadPath];

export const PICTURE: UploadTarget = { path: UPLOAD_PATHS.picture, field: UPLOAD_FIELDS.picture, answerKey: 'link' };
export const VIDEO: UploadTarget = { path: UPLOAD_PATHS.video, field: UPLOAD_FIELDS.video, answerKey: 'link' };
export const AVATAR: UploadTarget = { path: UPLOAD_PATHS.avatar, field: UPLOAD_FIELDS.avatar, answerKey: 'avatar' };

/** How one upload ended. */
export type UploadOutcome =
  | { ok: true; link: string }
  /** `message`: the server's reason when its answer carried one. */
  | { ok: false; message?: string };

/** Text for a failed upload without a reason from the server. */
export const UPLOAD_FAILED = '上传失败，请检查网络后重试';

function readAnswer(answer: UploadAnswer, key: string): UploadOutcome {
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return { ok: false };
  }
  if (!body || typeof body !== 'object') return { ok: false };
  const record = body as Record<string, unknown>;
  const link = record[key];
  if (typeof link === 'string' && link.trim() !== '') return { ok: true, link };
  return { ok: false, message: typeof record.message === 'string' && record.message ? record.message : undefined };
}

function fileNameOf(file: Blob, field: string): string {
  const name = (file as File).name;
  if (typeof name === 'string' && name) return name.slice(name.lastIndexOf('/') + 1).slice(-100);
  const ext = (file.type.split('/')[1] ?? 'bin').replace(/[^a-z0-9]/gi, '') || 'bin';
  return `${field}.${ext}`;
}

/** Uploads one file; never rejects. `onProgress` gets 0..100 as the bytes go out. */
export async function uploadFile(file: Blob, target: UploadTarget = PICTURE, onProgress?: (percent: number) => void): Promise<UploadOutcome> {
  const token = store.get(Keys.UserAuth);
  try {
    const answer = await uploadTransport.send({
      url: `${Config('servers') ?? ''}${target.path}`,
      field: target.field,
      file,
      fileName: fileNameOf(file, target.field),
      headers: { UserAuth: typeof token === 'string' ? token : token == null ? '' : String(token) },
      timeoutMs: UPLOAD_TIMEOUT_MS,
      onProgress,
    });
    return readAnswer(answer, target.answerKey);
  } catch {
    return { ok: false };
  }
}

/**
 * The indicator shown while the files of one choice upload:
 * - "progress": "已上传:" + percent + "%" of whichever upload reported last;
 * - a text such as "上传中": that text from the first upload until the last has ended;
 * - none: nothing.
 * Every indicator blocks touches.
 */
export type UploadIndicator = 'progress' | string | undefined;

export interface UploadManyOptions {
  target?: UploadTarget;
  indicator?: UploadIndicator;
  /** Called with each link as its answer arrives (not in the order of choosing). */
  onLink?: (link: string) => void;
}

export interface UploadManyResult {
  /** Links in the order their answers arrived. */
  links: string[];
  /** The failed uploads, each with the server's reason when there was one. */
  failures: { file: Blob; message?: string }[];
}

/**
 * Uploads the files of one choice all at once. Each link is handed on as its answer arrives;
 * a failed upload adds nothing and leaves the links already received.
 */
export async function uploadFiles(files: Blob[], options: UploadManyOptions = {}): Promise<UploadManyResult> {
  const { target = PICTURE, indicator, onLink } = options;
  const result: UploadManyResult = { links: [], failures: [] };
  if (files.length === 0) return result;
  if (indicator === 'progress') ui.showLoading({ title: '已上传:0%', mask: true });
  else if (indicator) ui.showLoading({ title: indicator, mask: true });
  const onProgress = indicator === 'progress' ? (percent: number) => ui.showLoading({ title: `已上传:${percent}%`, mask: true }) : undefined;
  try {
    await Promise.all(
      files.map(async (file) => {
        const outcome = await uploadFile(file, target, onProgress);
        if (outcome.ok) {
          result.links.push(outcome.link);
          onLink?.(outcome.link);
        } else {
          result.failures.push({ file, message: outcome.message });
        }
      }),
    );
  } finally {
    if (indicator) ui.hideLoading();
  }
  // uploads that got no answer because the network is gone: the provider is told so, whatever
  // the screen does with the failures
  const unanswered = result.failures.filter((f) => !f.message);
  if (unanswered.length && !(await network.isConnected())) {
    for (const f of unanswered) f.message = texts.offline;
    ui.toast({ title: texts.offline, duration: 3000, mask: true });
  }
  return result;
}

/** The text to show for a failed upload. */
export function failureText(failure: { message?: string } | undefined): string {
  return failure?.message || UPLOAD_FAILED;
}
