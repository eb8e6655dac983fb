import { Type, type Static } from '@sinclair/typebox';
import { NoParams, post } from './endpoint';

// File uploads. Pictures and videos go up one file per request as multipart forms; forms of
// other calls carry only the links answered here.

/** The upload paths and the file field each expects. */
export const UPLOAD_PATHS = {
  picture: 'common/upload',
  video: 'common/upload_video',
  avatar: 'userHandle/updateavatar',
  base64: 'common/base64_upload',
} as const;

export const UPLOAD_FIELDS = { picture: 'image', video: 'files', avatar: 'image' } as const;

/** Size limits (bytes) checked by the server; the app may use them to refuse early. */
export const UPLOAD_LIMITS = {
  picture: 10 * 1024 * 1024,
  video: 50 * 1024 * 1024,
  base64Text: 8 * 1024 * 1024,
} as const;

/** Longest video the recorder makes, in seconds. */
export const MAX_VIDEO_SECONDS = 15;

/** `common/base64_upload`: `file` = "data:image/png;base64," followed by the picture's Base64. */
export const Base64UploadBody = Type.Object({
  file: Type.Optional(Type.String({ multiline: true })),
});
export type Base64UploadBody = Static<typeof Base64UploadBody>;

/** Answer of `common/upload`, `common/upload_video` and `common/base64_upload`. */
export const LinkAnswer = Type.Object({ link: Type.String() });
export type LinkAnswer = Static<typeof LinkAnswer>;

/** Answer of `userHandle/updateavatar`. */
export const AvatarAnswer = Type.Object({ avatar: Type.String(), link: Type.String() });
export type AvatarAnswer = Static<typeof AvatarAnswer>;

/** Multipart uploads read their one file and its fields themselves: the request schema is empty. */
export const uploadEndpoints = {
  'common/upload': post(NoParams, LinkAnswer, { multipart: true }),
  'common/upload_video': post(NoParams, LinkAnswer, { multipart: true }),
  'common/base64_upload': post(Base64UploadBody, LinkAnswer),
  'userHandle/updateavatar': post(NoParams, AvatarAnswer, { multipart: true }),
} as const;
