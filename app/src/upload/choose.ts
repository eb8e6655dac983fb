/**
 * The two roads from a choice to links that the screens take: pictures from the chooser, and
 * one video from the recorder. Both upload through the one helper, so the rules of uploading
 * (field, header, time-out, what counts as done) stay in one place.
 */
import { MAX_VIDEO_SECONDS } from '@velmora/contract/upload';
import { camera } from '../platform/camera';
import { picker, type PictureSource } from '../platform/picker';
import { PICTURE, uploadFiles, VIDEO, type UploadIndicator, type UploadManyResult, type UploadTarget } from './index';

export interface ChoosePicturesOptions {
  /** Most pictures of one choice: 1 or 9. */
  count: number;
  sourceType?: PictureSource[];
  indicator?: UploadIndicator;
  target?: UploadTarget;
  onLink?: (link: string) => void;
}

/** Lets the provider choose pictures and uploads them all at once; nothing when he cancels. */
export async function choosePictures(options: ChoosePicturesOptions): Promise<UploadManyResult> {
  const files = await picker.chooseImages({ count: options.count, sourceType: options.sourceType });
  return uploadFiles(files, { target: options.target ?? PICTURE, indicator: options.indicator, onLink: options.onLink });
}

/** Records one video of at most 15 s with the camera and uploads it; nothing when none was recorded. */
export async function recordVideo(options: { indicator?: UploadIndicator; onLink?: (link: string) => void } = {}): Promise<UploadManyResult> {
  const file = await camera.recordVideo({ maxDuration: MAX_VIDEO_SECONDS });
  return uploadFiles(file ? [file] : [], { target: VIDEO, indicator: options.indicator, onLink: options.onLink });
}
