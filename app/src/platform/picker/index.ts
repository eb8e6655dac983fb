/*
 * Lets the user take or choose pictures and hands them back as `File` objects. On native it
 * settles the source first, then calls the Capacitor camera or gallery and fetches each result
 * into a file. On the web a file input does both jobs. Either way the count is an upper limit, and
 * a cancelled choice gives an empty list.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { service } from '../service';
import { isNative } from '../system';
import { ui } from '../ui';
import { chooseWithInput } from './fileInput';

export type PictureSource = 'camera' | 'album';

export interface ChooseImagesOptions {
  /** Most pictures taken from one choice (1 or 9 in this app). */
  count: number;
  /** Where the pictures may come from; both when absent. */
  sourceType?: PictureSource[];
}

/** The picture chooser: camera or album. Resolves with the chosen files, none when cancelled. */
export interface PickerService {
  chooseImages(options: ChooseImagesOptions): Promise<File[]>;
}

const SOURCE_LABELS: Record<PictureSource, string> = { camera: '拍照', album: '从相册选择' };

async function askSource(sources: PictureSource[]): Promise<PictureSource | null> {
  // A single allowed source needs no question.
  if (sources.length === 1) return sources[0];
  const index = await ui.actionSheet(sources.map((s) => SOURCE_LABELS[s]));
  // An index outside the list, such as -1, means no source was chosen.
  return index >= 0 && index < sources.length ? sources[index] : null;
}

async function fileOf(webPath: string | undefined, index: number, format?: string): Promise<File | null> {
  if (!webPath) return null;
  const blob = await (await fetch(webPath)).blob();
  // The blob's own type wins; `format` only decides when it is empty, so 'png' gives image/png and
  // anything else image/jpeg.
  const type = blob.type || `image/${format === 'png' ? 'png' : 'jpeg'}`;
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  return new File([blob], `photo-${index + 1}.${ext}`, { type });
}

function nativePicker(): PickerService {
  return {
    async chooseImages({ count, sourceType = ['camera', 'album'] }) {
      // Rounds down but never below one: 2.7 gives 2, and 0 gives 1.
      const limit = Math.max(1, Math.floor(count));
      const source = await askSource(sourceType);
      if (!source) return [];
      try {
        // The camera yields one photo per call, so it takes this path even when `limit` is 9.
        if (source === 'camera' || limit === 1) {
          const photo = await Camera.getPhoto({
            source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
            resultType: CameraResultType.Uri,
            quality: 80,
            correctOrientation: true,
          });
          const file = await fileOf(photo.webPath, 0, photo.format);
          return file ? [file] : [];
        }
        const { photos } = await Camera.pickImages({ limit, quality: 80, correctOrientation: true });
        // Cut to `limit` again in case more pictures come back than asked for. One failed fetch
        // rejects the whole batch, which then ends as an empty list in the catch.
        const files = await Promise.all(photos.slice(0, limit).map((p, i) => fileOf(p.webPath, i, p.format)));
        return files.filter((f): f is File => f !== null);
      } catch {
        return []; // closed by the worker, or the camera is not available
      }
    },
  };
}

function webPicker(): PickerService {
  return {
    async chooseImages({ count, sourceType = ['camera', 'album'] }) {
      const limit = Math.max(1, Math.floor(count));
      const cameraOnly = sourceType.length === 1 && sourceType[0] === 'camera';
      // `capture` is set only when the camera is the sole source; an album-only request opens the
      // same chooser as both sources.
      const files = await chooseWithInput({ accept: 'image/*', multiple: limit > 1 && !cameraOnly, capture: cameraOnly ? 'environment' : undefined });
      // `accept` is only a hint to the browser, so other types are dropped here; a file with no
      // type is kept.
      return files.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, limit);
    },
  };
}

export const picker = service<PickerService>(() => (isNative() ? nativePicker() : webPicker()));
