import { MAX_VIDEO_SECONDS } from '@velmora/contract/upload';
import { service } from '../service';
import { ui } from '../ui';
import { chooseWithInput } from '../picker/fileInput';

export interface RecordVideoOptions {
  /** Longest video in seconds (15 in this app). */
  maxDuration?: number;
}

/** The video recorder: the camera only, one video, compressed by the system's recorder. */
export interface CameraService {
  /** Resolves with the recorded video, or null when none was recorded or it was too long. */
  recordVideo(options?: RecordVideoOptions): Promise<File | null>;
}

/** Length of a video file in seconds, null when the browser cannot read it. */
export function videoDuration(file: Blob, timeoutMs = 10000): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const done = (value: number | null) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      URL.revokeObjectURL(url);
      resolve(value);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    video.onloadedmetadata = () => done(Number.isFinite(video.duration) ? video.duration : null);
    video.onerror = () => done(null);
    video.src = url;
  });
}

/** Tolerance for the rounding of recorders that stop a moment after the limit. */
const DURATION_SLACK_S = 0.5;

/**
 * The system recorder through a file input with `capture`; phones' recorders compress, and the
 * length is checked here because a browser cannot stop the recorder at the limit itself.
 */
export function inputRecorder(
  choose: typeof chooseWithInput = chooseWithInput,
  measure: (file: Blob) => Promise<number | null> = videoDuration,
): CameraService {
  return {
    async recordVideo({ maxDuration = MAX_VIDEO_SECONDS } = {}) {
      const [file] = await choose({ accept: 'video/*', capture: 'environment' });
      if (!file) return null;
      const seconds = await measure(file);
      if (seconds !== null && seconds > maxDuration + DURATION_SLACK_S) {
        ui.toast({ title: `视频不能超过${maxDuration}秒，请重新录制`, duration: 3000 });
        return null;
      }
      return file;
    },
  };
}

export const camera = service<CameraService>(() => inputRecorder());
